// The .vqd data package: "VQD1|1|1", a 16-byte salt, a 12-byte IV, then AES-256-GCM ciphertext
// with its tag, under a key derived from the passphrase (exactly as typed) by PBKDF2-HMAC-SHA-256.
// Pure: WebCrypto only, so the same code runs in the page and in Node.
import { nowStr } from '../common/dates';
import { KEYS } from '../common/keys';

export const VQD_HEADER = 'VQD1|1|1';
export const PBKDF2_ITERATIONS = 120000;
const HEADER_LEN = 8;
const SALT_LEN = 16;
const IV_LEN = 12;

export const NOT_A_PACKAGE = '不是Marovel·律师端数据包(.vqd)';

function subtle(): SubtleCrypto {
  const c = globalThis.crypto;
  if (!c?.subtle) throw new Error('当前环境不支持加密组件');
  return c.subtle;
}

export async function deriveKey(passphrase: string, salt: Uint8Array): Promise<CryptoKey> {
  const base = await subtle().importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: PBKDF2_ITERATIONS },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Seals the plaintext (text, or its UTF-8 bytes); each call draws a new salt and IV. */
export async function sealPackage(plaintext: string | Uint8Array, passphrase: string): Promise<Uint8Array> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_LEN));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_LEN));
  const key = await deriveKey(passphrase, salt);
  const plain = typeof plaintext === 'string' ? new TextEncoder().encode(plaintext) : plaintext;
  const cipher = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, plain as BufferSource));
  const out = new Uint8Array(HEADER_LEN + SALT_LEN + IV_LEN + cipher.length);
  out.set(new TextEncoder().encode(VQD_HEADER), 0);
  out.set(salt, HEADER_LEN);
  out.set(iv, HEADER_LEN + SALT_LEN);
  out.set(cipher, HEADER_LEN + SALT_LEN + IV_LEN);
  return out;
}

/** Opens a package to its plaintext; rejects with the package or the cipher's own message. */
export async function openPackage(bytes: Uint8Array, passphrase: string): Promise<string> {
  return new TextDecoder().decode(await openPackageBytes(bytes, passphrase));
}

/** Opens a package to the UTF-8 bytes of its plaintext. */
export async function openPackageBytes(bytes: Uint8Array, passphrase: string): Promise<Uint8Array> {
  if (bytes.length < HEADER_LEN || new TextDecoder().decode(bytes.subarray(0, HEADER_LEN)) !== VQD_HEADER) {
    throw new Error(NOT_A_PACKAGE);
  }
  // Views, not copies: a package can be many megabytes.
  const salt = bytes.subarray(HEADER_LEN, HEADER_LEN + SALT_LEN);
  const iv = bytes.subarray(HEADER_LEN + SALT_LEN, HEADER_LEN + SALT_LEN + IV_LEN);
  const cipher = bytes.subarray(HEADER_LEN + SALT_LEN + IV_LEN);
  const key = await deriveKey(passphrase, salt);
  let plain: ArrayBuffer;
  try {
    plain = await subtle().decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, cipher as BufferSource);
  } catch {
    // The cipher's own error says only that the operation failed; say what that means here.
    throw new Error('口令错误或数据包已损坏');
  }
  return new Uint8Array(plain);
}

export type CategoryMap = ReadonlyArray<readonly [category: string, keys: readonly string[]]>;
/** The prefixes of _all; the key table (common/keys.ts) says which of its keys they take. */
export const ALL_PREFIXES = ['legal-mode.', 'intl-', 'legal-kb.'] as const;
export const inAllPrefixes = (key: string) => ALL_PREFIXES.some((p) => key.startsWith(p));

/** Stores of the workbench that no package carries (outside every category and prefix), as a reader knows them. */
export const NOT_CARRIED: ReadonlyArray<readonly [key: string, words: string]> = [
  [KEYS.ddReports, '「尽调工作台」的已存报告'],
  [KEYS.runLog, '运行日志'],
];

/** Said at export and before a restore, so that moving machines holds no surprise. */
export const NOT_CARRIED_NOTE = `数据包不含${NOT_CARRIED.map(([, words]) => words).join('和')}：它们只留在保存它们的那台电脑上，不随数据包迁移或还原。`;

/** names: the categories restored, in package order. */
export interface RestorePlan {
  entries: Array<[string, string]>;
  count: number;
  names: string[];
}

/**
 * The writes a restore makes, in the package's category order: a category of the map writes
 * its row's keys that the package holds (not null); _all writes its keys of the three prefixes;
 * any other category is skipped.
 */
export const MALFORMED = '格式不符';

/**
 * The keys a package puts back, in package order. A package whose categories are not all maps
 * of texts is refused whole (before any write), never written as "[object Object]" or "123".
 */
export function restorePlan(categories: unknown, map: CategoryMap): RestorePlan {
  const entries: Array<[string, string]> = [];
  const names: string[] = [];
  if (!isPlainObject(categories)) throw new Error(MALFORMED);
  const take = (bag: Record<string, unknown>, key: string) => {
    const v = bag[key];
    if (v === null || v === undefined) return;
    if (typeof v !== 'string') throw new Error(MALFORMED);
    entries.push([key, v]);
  };
  for (const name of Object.keys(categories)) {
    const cat = (categories as Record<string, unknown>)[name];
    const row = name === '_all' ? null : map.find(([n]) => n === name);
    if (name !== '_all' && !row) continue;
    if (cat === null || cat === undefined) continue;
    if (!isPlainObject(cat)) throw new Error(MALFORMED);
    const bag = cat as Record<string, unknown>;
    if (row) {
      for (const key of row[1]) if (Object.prototype.hasOwnProperty.call(bag, key)) take(bag, key);
    } else {
      for (const key of Object.keys(bag)) if (inAllPrefixes(key)) take(bag, key);
    }
    names.push(name);
  }
  return { entries: lastWriteWins(entries), count: names.length, names };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Writing a key twice leaves the later text; write each key once, in its first place, with that text. */
function lastWriteWins(entries: Array<[string, string]>): Array<[string, string]> {
  const final = new Map<string, string>();
  for (const [k, v] of entries) final.set(k, v);
  return [...final];
}

/** What the restore question names each category. */
export const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  profile: '个人资料',
  clients: '客户',
  contracts: '合同',
  finance: '财务',
  documents: '文书',
  evidence: '证据',
  approvals: '授权签批',
  calendar: '日历',
  settings: '外观设置',
  intl: '涉外模块',
  _all: '全部工作台数据（含案件）',
};

/** The question asked before a restore writes anything, and the facts it shows. */
export function restoreQuestion(
  plan: Pick<RestorePlan, 'count' | 'names'>,
  exportedAt: unknown,
): { question: string; when: string; holds: string } {
  const d = typeof exportedAt === 'string' ? new Date(exportedAt) : null;
  const when = d && !Number.isNaN(d.getTime()) ? nowStr(d) : '未知';
  const holds = plan.names
    .map((n) => (Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, n) ? CATEGORY_LABELS[n] : n))
    .join('、');
  return { question: `导入将覆盖本机的 ${plan.count} 类数据，确定继续？`, when, holds };
}

/** "Marovel·律师端-" + the UTC date + ".vqd". */
export function defaultPackageName(now: Date = new Date()): string {
  return `Marovel·律师端-${now.toISOString().slice(0, 10)}.vqd`;
}
