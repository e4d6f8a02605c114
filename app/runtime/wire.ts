// What crosses the bridge of the chromium runtime: JSON text with dates and byte arrays tagged, so
// both arrive as themselves (a Date, a Uint8Array) on the other side. Runs in page and host.

const TAG = '$mrv';

/**
 * An answer its handler has already written as wire text (a parsed sheet is built that way off
 * the host's loop), so the runtime sends it on without encoding it again.
 */
export class EncodedAnswer {
  constructor(readonly text: string) {}
}

/** A date in the wire form, for answers that are written as wire text directly. */
export function wireDate(ms: number): unknown {
  return { [TAG]: 'date', v: ms };
}

/** A number in the wire form: JSON has no NaN or Infinity. */
export function wireNumber(n: number): unknown {
  return Number.isFinite(n) ? n : { [TAG]: 'num', v: String(n) };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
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
  if (value instanceof Date) return wireDate(value.getTime());
  if (value instanceof Uint8Array) return { [TAG]: 'bytes', b: toBase64(value) };
  if (value instanceof ArrayBuffer) return { [TAG]: 'bytes', b: toBase64(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value))
    return { [TAG]: 'bytes', b: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (value === undefined) return { [TAG]: 'undef' };
  if (typeof value === 'number') return wireNumber(value);
  if (value === null || typeof value !== 'object')
    return typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint' ? null : value;
  if (seen.has(value)) throw new TypeError('cyclic value cannot cross the bridge');
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => pack(v, seen));
    const obj: Record<string, unknown> = {};
    for (const k of Object.keys(value)) {
      const v = (value as Record<string, unknown>)[k];
      if (v === undefined || typeof v === 'function') continue;
      obj[k] = pack(v, seen);
    }
    return TAG in obj ? { [TAG]: 'obj', v: obj } : obj;
  } finally {
    seen.delete(value);
  }
}

/**
 * Turns freshly parsed JSON into the values it stands for, in place: lists and objects are
 * reused, only tagged values are replaced, so a large answer is walked once and copied never.
 */
function revive(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (v !== null && typeof v === 'object') value[i] = revive(v);
    }
    return value;
  }
  const o = value as Record<string, unknown>;
  switch (o[TAG]) {
    case 'date':
      return new Date(typeof o.v === 'number' ? o.v : NaN);
    case 'bytes':
      return fromBase64(String(o.b ?? ''));
    case 'undef':
      return undefined;
    case 'num':
      return Number(o.v);
    case 'obj':
      return reviveObject(o.v);
    default:
      return reviveObject(o);
  }
}

function reviveObject(v: unknown): Record<string, unknown> {
  const o = (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {}) as Record<string, unknown>;
  for (const k of Object.keys(o)) {
    const inner = o[k];
    if (inner === null || typeof inner !== 'object') continue;
    // defined, never assigned: a "__proto__" key stays an own data property and reaches no prototype
    Object.defineProperty(o, k, { value: revive(inner), enumerable: true, writable: true, configurable: true });
  }
  return o;
}

export function encode(value: unknown): string {
  return JSON.stringify(pack(value, new Set()));
}

/** The reply to one bridge call: the handler's value, or the error that stands for it. */
export function encodeReply(reply: { value?: unknown; error?: string }): string {
  if (reply.value instanceof EncodedAnswer) return '{"value":' + reply.value.text + '}';
  return encode(reply);
}

export function decode(text: string): unknown {
  return revive(JSON.parse(text));
}
