// Reading the fields of stored records. A restored package or an import can put anything where
// a record's text is expected, so every reader goes through these and none of them throws.

export type StoredRecord = Record<string, unknown>;

/** A stored field as text: text as it is, numbers and booleans written out, anything else "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A stored entry that can be read as a record: an object, not a list. */
export function isRecord(value: unknown): value is StoredRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A copy of a stored record whose named fields read as text. A field the record does not have
 * stays absent, so a record written back keeps the shape it was read with.
 */
export function withTextFields<K extends string>(
  rec: StoredRecord,
  fields: readonly K[],
): Partial<Record<K, string>> & StoredRecord {
  let out: StoredRecord | null = null;
  for (const f of fields) {
    if (!Object.prototype.hasOwnProperty.call(rec, f) || typeof rec[f] === 'string') continue;
    out ??= { ...rec };
    out[f] = fieldText(rec[f]);
  }
  // A record whose fields are all text already is taken as it is (long lists are read often).
  return (out ?? rec) as Partial<Record<K, string>> & StoredRecord;
}

/**
 * The entries of a stored list that are records, each with its named text fields read as text;
 * anything but a list reads as none. `T` is the record as the reader's callers see it.
 */
export function readableRecords<T extends object = StoredRecord>(
  list: unknown,
  fields: readonly (keyof T & string)[],
): T[] {
  return Array.isArray(list) ? list.filter(isRecord).map((r) => withTextFields(r, fields) as T) : [];
}
