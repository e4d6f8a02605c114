// One table of storage keys: each key is spelled once, in common/keys.ts, and every reader and
// writer under app/workbench/src names it through the table.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KEYS } from '../../app/workbench/src/common/keys';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const SRC = 'app/workbench/src';
const TABLE = `${SRC}/common/keys.ts`;
const VALUES = new Set<string>(Object.values(KEYS));

// A text with one of these beginnings is a storage key wherever it stands, known to the table
// or not. "intl-" and "dd." also begin AI task ids and setting names, so for them only a
// text that equals a key of the table counts. A bare prefix (the snapshot's list) is no key.
const KEY_ONLY = ['legal-mode.', 'legal-kb.', 'mrv_', '__mrv_'];

/** The quoted texts of a source that spell a storage key. */
function spelledKeys(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(/(['"`])([^'"`\n]*)\1/g)) {
    const s = m[2];
    if (VALUES.has(s) || KEY_ONLY.some((p) => s.startsWith(p) && s.length > p.length)) out.push(s);
  }
  return out;
}

// In the workbench module each of these records is read and written by its store file alone;
// views and other areas import the store instead of naming the key.
const STORES: Array<[member: keyof typeof KEYS, store: string]> = [
  ['cases', 'shell/case-store.ts'],
  ['clients', 'clients/client-store.ts'],
  ['calendar', 'calendar/calendar-store.ts'],
  ['contracts', 'contracts/contract-store.ts'],
  ['documents', 'documents/doc-store.ts'],
  ['docTemplates', 'documents/doc-store.ts'],
];

function sources(): string[] {
  return readdirSync(join(root, SRC), { recursive: true })
    .map(String)
    .map((f) => posix.join(SRC, f.split('\\').join('/')))
    .filter((f) => /\.(ts|mts|tsx)$/.test(f))
    .sort();
}

describe('the storage key table', () => {
  it('is frozen and holds each key once', () => {
    const values = Object.values(KEYS);
    expect(Object.isFrozen(KEYS)).toBe(true);
    expect(values.filter((v, i) => values.indexOf(v) !== i)).toEqual([]);
  });

  it.each<[string, string[]]>([
    ["readList('legal-mode.calendar')", ['legal-mode.calendar']],
    ['readJSON("legal-mode.llm", {})', ['legal-mode.llm']],
    ["['intl-docs.saved', 'dd.reports']", ['intl-docs.saved', 'dd.reports']],
    ['const k = `legal-mode.${name}`;', ['legal-mode.${name}']],
    ["writeText('legal-mode.somethingNew', t)", ['legal-mode.somethingNew']],
    ["const SEQ = 'mrv_journal_seq';", ['mrv_journal_seq']],
    ["ALL_PREFIXES = ['legal-mode.', 'intl-', 'legal-kb.']", []],
    ["call('intl-knowledge', {}); setting('dd.src.gsxt', 'https://x/')", []],
    ['saveBytes(`intl-kb-${day}.json`, text)', []],
    ['// stored as a bare word under legal-mode.theme', []],
  ])('the scan finds the keys in %s', (source, found) => {
    expect(spelledKeys(source)).toEqual(found);
  });

  it('is the only file under app/workbench/src that spells a key', () => {
    const files = sources();
    expect(files).toContain(TABLE);
    const spelled = files
      .filter((f) => f !== TABLE)
      .flatMap((f) => spelledKeys(readFileSync(join(root, f), 'utf8')).map((k) => `${f}: ${k}`));
    expect(spelled).toEqual([]);
  });

  it.each(STORES)('names the %s key in the workbench module only in %s', (member, store) => {
    const named = new RegExp(`\\bKEYS\\.${member}\\b`);
    const files = sources()
      .filter((f) => f.startsWith(`${SRC}/workbench/`))
      .filter((f) => {
        const text = readFileSync(join(root, f), 'utf8');
        return named.test(text) || spelledKeys(text).includes(KEYS[member]);
      });
    expect(files).toEqual([`${SRC}/workbench/${store}`]);
  });
});
