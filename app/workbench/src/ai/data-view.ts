// AiDataView: the six stored lists the skills read, parsed from a workbench snapshot.
// Built afresh on every use and never written back.
import { fieldText } from '../common/fields';
import { KEYS } from '../common/keys';

export type Rec = Record<string, unknown>;

export interface AiDataView {
  clients: Rec[];
  contracts: Rec[];
  calendar: Rec[];
  evidence: Rec[];
  documents: Rec[];
  approvals: Rec[];
}

export interface SnapshotLike {
  categories?: Record<string, Record<string, string> | undefined>;
}

/**
 * Ties each list to the category and storage key it is read from. dataView walks this table, so a
 * new list needs a row here as well as a member in AiDataView and emptyView.
 */
const SOURCES: Array<[member: keyof AiDataView, category: string, key: string]> = [
  ['clients', 'clients', KEYS.clients],
  ['contracts', 'contracts', KEYS.contracts],
  ['calendar', 'calendar', KEYS.calendar],
  ['evidence', 'evidence', KEYS.evidence],
  ['documents', 'documents', KEYS.documents],
  ['approvals', 'approvals', KEYS.approvals],
];

/**
 * Missing, empty and malformed text all give undefined, so one damaged entry leaves its own list
 * empty while the others still load.
 */
function parse(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** Clients as the client loader reads them: a stored map's values, or a legacy list keyed by name. */
export function clientList(value: unknown): Rec[] {
  if (Array.isArray(value)) {
    // A repeated name keeps the position of its first entry but the content of its last: A1, B, A2
    // comes out as A2, B. Entries without a readable name are dropped.
    const byName = new Map<string, Rec>();
    for (const el of value) {
      if (!isRec(el)) continue;
      const name = fieldText(el.name);
      if (name === '') continue;
      byName.set(name, el);
    }
    return [...byName.values()];
  }
  // A map value that is not a record becomes {} instead of being dropped, so the number of clients
  // still equals the number of keys.
  if (isRec(value)) return Object.keys(value).map((k) => (isRec(value[k]) ? (value[k] as Rec) : ({} as Rec)));
  return [];
}

/**
 * A function rather than a shared constant, because dataView assigns into the object it gets; each
 * caller needs its own.
 */
export const emptyView = (): AiDataView => ({
  clients: [],
  contracts: [],
  calendar: [],
  evidence: [],
  documents: [],
  approvals: [],
});

export function dataView(snapshot: SnapshotLike | null | undefined): AiDataView {
  const view = emptyView();
  const cats = snapshot?.categories;
  if (!cats) return view;
  for (const [member, category, key] of SOURCES) {
    const value = parse(cats[category]?.[key]);
    if (member === 'clients') view.clients = clientList(value);
    else view[member] = Array.isArray(value) ? value.filter(isRec) : [];
  }
  return view;
}
