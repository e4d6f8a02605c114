// What crosses the chromium adapter's binding: JSON text with dates and byte arrays tagged, so
// both arrive as themselves (a Date, a Uint8Array) on the other side. Runs in page and host.

const TAG = '$mrv';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Each byte becomes one argument, and engines limit how many a call may take, hence slices of
  // 32768: 70000 bytes go as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function pack(value: unknown, seen: Set<object>): unknown {
  // Plain values first: a parsed sheet is a million of them.
  const kind = typeof value;
  if (kind === 'string' || kind === 'boolean' || (kind === 'number' && Number.isFinite(value))) return value;
  if (value instanceof Date) return { [TAG]: 'date', v: value.getTime() };
  if (value instanceof Uint8Array) return { [TAG]: 'bytes', b: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [TAG]: 'bytes', b: toBase64(new Uint8Array(value)) };
  // Offset and length matter, as a view may cover only part of its buffer. Whatever its type, it
  // arrives as a Uint8Array, so three 16-bit numbers come out as six bytes.
  if (ArrayBuffer.isView(value)) return { [TAG]: 'bytes', b: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (value === undefined) return { [TAG]: 'undef' };
  if (typeof value === 'number' && !Number.isFinite(value)) return { [TAG]: 'num', v: String(value) };
  if (value === null || typeof value !== 'object') return typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint' ? null : value;
  if (seen.has(value)) throw new TypeError('cyclic value cannot cross the bridge');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => pack(v, seen));
    const obj: Record<string, unknown> = {};
    for (const k of Object.keys(value)) {
      const v = (value as Record<string, unknown>)[k];
      // Such properties are left out, whereas in an array the slot must stay: undefined is tagged
      // there and a function becomes null.
      if (v === undefined || typeof v === 'function') continue;
      obj[k] = pack(v, seen);
    }
    // Data with a $mrv key of its own is wrapped, so that key is not taken for a tag on the way
    // back.
    return TAG in obj ? { [TAG]: 'obj', v: obj } : obj;
  } finally {
    // Removed on the way up, so seen holds just the ancestors: an object met twice side by side is
    // copied twice, and only a true cycle throws.
    seen.delete(value);
  }
}

function unpack(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(unpack);
  const o = value as Record<string, unknown>;
  switch (o[TAG]) {
    // An invalid date has the time NaN, which JSON writes as null; it becomes an invalid Date
    // again.
    case 'date': return new Date(typeof o.v === 'number' ? o.v : NaN);
    case 'bytes': return fromBase64(String(o.b ?? ''));
    case 'undef': return undefined;
    case 'num': return Number(o.v);
    // Goes straight to unpackObject, since unpack would read the inner $mrv key as a tag.
    case 'obj': return unpackObject(o.v as Record<string, unknown>);
    default: return unpackObject(o);
  }
}

function unpackObject(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(o)) {
    // own data property even for "__proto__": nothing sent can reach a prototype
    Object.defineProperty(out, k, { value: unpack(o[k]), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

export function encode(value: unknown): string {
  return JSON.stringify(pack(value, new Set()));
}

export function decode(text: string): unknown {
  return unpack(JSON.parse(text));
}
