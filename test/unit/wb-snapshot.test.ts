/*
 * Checks what the workbench puts into an export snapshot and which window its data bridge will
 * answer. The collect tests fill an in-memory storage, take a snapshot and compare its categories,
 * including the `_all` group that is chosen by key prefix. One test ties the snapshot to the
 * restore plan and to the notice shown to users, so that all three agree on the stores left out.
 * The bridge tests pass plain objects in place of windows and message events.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_MAP, collect, type StorageLike } from '../../app/workbench/src/wb-data/snapshot';
import { replyTarget } from '../../app/workbench/src/wb-data/bridge';
import { NOT_CARRIED, NOT_CARRIED_NOTE, restorePlan } from '../../app/workbench/src/wb-data/vqd';
import { REPORTS_KEY } from '../../app/workbench/src/due-diligence/store';
import { LOG_KEY } from '../../app/workbench/src/log/rules';

/**
 * Mimics the part of Web Storage that collect reads: keys by index in insertion order, and null
 * for an index or key that does not exist. With failAt set, `key()` throws at that index, which
 * imitates a storage walk that breaks midway; the default -1 matches no index.
 */
function memStorage(entries: Array<[string, string]>, failAt = -1): StorageLike {
  const m = new Map(entries);
  return {
    get length() {
      return m.size;
    },
    key(i) {
      if (i === failAt) throw new Error('walk broke');
      return [...m.keys()][i] ?? null;
    },
    getItem(k) {
      // Tests `has` rather than the value, so a stored empty text comes back as '' and not as
      // null.
      return m.has(k) ? m.get(k)! : null;
    },
  };
}

describe('collect', () => {
  it('on an empty storage gives ten empty categories and an empty _all, in order', () => {
    // Months count from 0 in Date.UTC, so 11 is December. The single-digit parts check that the
    // export time is padded, with 7 ms written as .007.
    const snap = collect(memStorage([]), new Date(Date.UTC(2026, 11, 21, 8, 5, 9, 7)));
    expect(snap.format).toBe('marovel-legal-workbench');
    expect(snap.version).toBe(1);
    expect(snap.schemaVersion).toBe(1);
    expect(snap.exportedAt).toBe('2026-12-21T08:05:09.007Z');
    expect(Object.keys(snap.categories)).toEqual([
      'profile',
      'clients',
      'contracts',
      'finance',
      'documents',
      'evidence',
      'approvals',
      'calendar',
      'settings',
      'intl',
      '_all',
    ]);
    for (const v of Object.values(snap.categories)) expect(v).toEqual({});
  });

  it('files category keys under their category and every workbench-prefixed key in _all, nothing else', () => {
    const entries: Array<[string, string]> = [
      ['other-app.token', 'x'],
      ['legal-mode.cases', '[{"no":"1"}]'],
      ['legal-mode.fees', '[{"id":"f"}]'],
      ['dd.reports', '[1]'],
      ['mrv_desktop_log_v1', '[]'],
      ['legal-mode.theme', 'dark'],
      ['legal-mode.llm', '{"legal":{}}'],
      ['intl-compliance.list', '[]'],
      ['legal-kb.intl.watch', '{}'],
      ['intl-arb.nodes', '[]'],
      ['legal-mode.team', ''],
    ];
    const snap = collect(memStorage(entries));
    const c = snap.categories;
    expect(c.finance).toEqual({ 'legal-mode.fees': '[{"id":"f"}]' });
    expect(c.settings).toEqual({ 'legal-mode.theme': 'dark' });
    expect(c.intl).toEqual({ 'intl-arb.nodes': '[]' });
    // An empty text is still a stored value and must be exported, not treated as missing.
    expect(c.profile).toEqual({ 'legal-mode.team': '' });
    // Keeps the storage order and holds the category keys a second time. Keys that no checked
    // category claims, such as legal-mode.llm, are still carried here through their prefix.
    expect(Object.keys(c._all)).toEqual([
      'legal-mode.cases',
      'legal-mode.fees',
      'legal-mode.theme',
      'legal-mode.llm',
      'intl-compliance.list',
      'legal-kb.intl.watch',
      'intl-arb.nodes',
      'legal-mode.team',
    ]);
    expect(c._all['legal-mode.fees']).toBe(c.finance['legal-mode.fees']);
    const everywhere = JSON.stringify(snap);
    for (const absent of ['dd.reports', 'mrv_desktop_log_v1', 'other-app.token'])
      expect(everywhere).not.toContain(absent);
    const named = CATEGORY_MAP.flatMap(([, keys]) => keys);
    // The cases key belongs to no category, so `_all` is its only way into a package.
    expect(named).not.toContain('legal-mode.cases');
  });

  it('leaves out exactly the stores the data manager says it leaves out, and names each', () => {
    // Compares with the constants the two stores themselves use, so renaming a key there without
    // updating NOT_CARRIED fails here.
    expect(NOT_CARRIED.map(([key]) => key)).toEqual([REPORTS_KEY, LOG_KEY]);
    expect(NOT_CARRIED_NOTE).toBe(
      '数据包不含「尽调工作台」的已存报告和运行日志：它们只留在保存它们的那台电脑上，不随数据包迁移或还原。',
    );
    for (const [key, words] of NOT_CARRIED) {
      expect(NOT_CARRIED_NOTE).toContain(words);
      expect(
        JSON.stringify(
          collect(
            memStorage([
              [key, '[1]'],
              ['legal-mode.cases', '[]'],
            ]),
          ),
        ),
      ).not.toContain(key);
      // Nor does a package that somehow carries it write it back.
      const plan = restorePlan({ _all: { [key]: '[1]' }, settings: { [key]: '[1]' } }, CATEGORY_MAP);
      // The key is offered both under `_all`, where the prefix rule must reject it, and under
      // settings, where the key list must.
      expect(plan.entries).toEqual([]);
    }
  });

  it('keeps what the storage walk gathered before it failed', () => {
    const snap = collect(
      memStorage(
        [
          ['legal-mode.a', '1'],
          ['legal-mode.b', '2'],
          ['legal-mode.c', '3'],
        ],
        2,
      ),
    );
    // The walk throws at index 2, so the first two entries survive and collect returns them
    // instead of passing the error on.
    expect(snap.categories._all).toEqual({ 'legal-mode.a': '1', 'legal-mode.b': '2' });
  });
});

describe('data bridge reply target', () => {
  const parent = { name: 'parent' };
  const framed = { parent };
  const req = { type: 'marovel-legal:request' };
  // The wanted value is the origin to post the reply to, or null for silence. Only the first row
  // meets every condition: the sender is the parent window itself, the origin is a real one, and
  // the data is an object of the request type. Browsers report an opaque origin as the text
  // 'null', which cannot serve as a reply address.
  it.each([
    [
      'request from the parent',
      framed,
      { source: parent, origin: 'http://127.0.0.1:4000', data: req },
      'http://127.0.0.1:4000',
    ],
    [
      'request from another window',
      framed,
      { source: { name: 'sibling' }, origin: 'http://127.0.0.1:4000', data: req },
      null,
    ],
    ['opaque origin', framed, { source: parent, origin: 'null', data: req }, null],
    [
      'reply type',
      framed,
      { source: parent, origin: 'http://127.0.0.1:4000', data: { type: 'marovel-legal:data' } },
      null,
    ],
    [
      'a text message',
      framed,
      { source: parent, origin: 'http://127.0.0.1:4000', data: 'marovel-legal:request' },
      null,
    ],
    ['no data', framed, { source: parent, origin: 'http://127.0.0.1:4000', data: null }, null],
  ])('%s', (_label, self, ev, want) => {
    expect(replyTarget(self, ev)).toBe(want);
  });
  it('an unframed window (its own parent) never answers, even itself', () => {
    const top: { parent: unknown } = { parent: null };
    // A top-level window is its own parent, so comparing the sender with the parent would let it
    // answer its own messages; this case needs a check of its own.
    top.parent = top;
    expect(replyTarget(top, { source: top, origin: 'http://127.0.0.1:4000', data: req })).toBeNull();
  });
});
