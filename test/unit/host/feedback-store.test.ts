/*
 * Tests the feedback file at two levels: plain reading and writing, and a store that turns
 * concurrent changes into ordered updates. Each test works in its own temporary home, where the
 * data folder does not exist until `put` or a write makes it. A change is a function that edits
 * the list in place and says whether to write. Several tests plant damaged content or block the
 * folder first, to show what survives.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedbackStore, feedbackPath, readFb, writeFb } from '../../../app/feedback/file';

let home: string;
let file: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'mrv-fb-'));
  file = feedbackPath(home);
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * Writes raw text past the store, so a test can plant content the store would not produce.
 */
const put = (text: string) => {
  mkdirSync(join(home, '.marovel-legal'), { recursive: true });
  writeFileSync(file, text);
};
/**
 * Builds a change for `update`: it pushes onto the list it is given and asks for a write.
 */
const append = (rec: unknown) => (items: unknown[]) => {
  items.push(rec);
  return { write: true, value: null };
};
const folder = () => readdirSync(join(home, '.marovel-legal')).sort();

it('lives in .marovel-legal/feedback.json under the home folder', () => {
  expect(file).toBe(join(home, '.marovel-legal', 'feedback.json'));
});

describe('readFb', () => {
  // The last column separates "nothing there" from "damaged". A missing file or an object without
  // `items` is readable; text that does not parse, or has the wrong shape, gives an empty list and
  // the flag that makes the store set the file aside.
  it.each([
    ['missing', null, { items: [] }, false],
    ['a store', '{"items":[{"id":1}]}', { items: [{ id: 1 }] }, false],
    ['an object without items', '{"note":"x"}', { note: 'x' }, false],
    ['not JSON', '{"items":[{"id":1}', { items: [] }, true],
    ['empty', '', { items: [] }, true],
    ['a list', '[{"id":1}]', { items: [] }, true],
    ['null', 'null', { items: [] }, true],
    ['items that are no list', '{"items":"x"}', { items: [] }, true],
  ])('%s', async (_n, text, data, unreadable) => {
    // Null means no file at all, while the empty string creates a file of zero length, which
    // counts as unreadable.
    if (text !== null) put(text);
    expect(await readFb(file)).toEqual({ data, unreadable });
  });
});

describe('writeFb', () => {
  it('creates the folder, writes 2-space JSON and leaves no temporary file', async () => {
    expect(await writeFb(file, { items: [{ id: 'a', desc: '合同' }] })).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(
      '{\n  "items": [\n    {\n      "id": "a",\n      "desc": "合同"\n    }\n  ]\n}',
    );
    expect(folder()).toEqual(['feedback.json']);
  });

  it('keeps the mode the user gave the file', async () => {
    put('{"items":[]}');
    chmodSync(file, 0o600);
    await writeFb(file, { items: [1] });
    // The mask drops the file type bits that `stat` reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('answers false when the folder cannot be made (a file stands in its place)', async () => {
    // A regular file under the folder's name makes creating the folder fail.
    writeFileSync(join(home, '.marovel-legal'), 'not a folder');
    expect(await writeFb(file, { items: [] })).toBe(false);
  });
});

describe('FeedbackStore', () => {
  it('a store without items takes a new record and keeps its other fields', async () => {
    put('{"note":"运营备注"}');
    const store = new FeedbackStore(file);
    expect(await store.update(append({ id: 1 }))).toEqual({ written: true, value: null });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ note: '运营备注', items: [{ id: 1 }] });
  });

  it('moves an unreadable file aside as feedback.json.bad-<ms> before writing a new one', async () => {
    put('{"items":[{"id":"old"');
    // The injected clock fixes the suffix of the set-aside file.
    const store = new FeedbackStore(file, () => 1767577800000);
    expect((await store.update(append({ id: 'new' }))).written).toBe(true);
    expect(folder()).toEqual(['feedback.json', 'feedback.json.bad-1767577800000']);
    // The damaged text is kept byte for byte, so its records could still be recovered by hand.
    expect(readFileSync(join(home, '.marovel-legal', 'feedback.json.bad-1767577800000'), 'utf8')).toBe(
      '{"items":[{"id":"old"',
    );
    expect(JSON.parse(readFileSync(file, 'utf8')).items).toEqual([{ id: 'new' }]);
  });

  it('a change that writes nothing leaves an unreadable file where it is', async () => {
    put('garbage');
    const store = new FeedbackStore(file);
    // Setting aside belongs to writing; a change that declines to write must not move anything.
    expect(await store.update(() => ({ write: false, value: 'none' }))).toEqual({ written: false, value: 'none' });
    expect(folder()).toEqual(['feedback.json']);
  });

  it('500 changes at once: none lost, each applied once, in order', async () => {
    const store = new FeedbackStore(file);
    // Counts runs of the change functions. Exactly 500 means none was repeated, which a retry or a
    // rebuilt batch would show.
    let reads = 0;
    const results = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        store.update((items) => {
          reads++;
          items.push({ id: i });
          return { write: true, value: i };
        }),
      ),
    );
    // Each caller gets the value of its own change, matched by index.
    expect(results.every((r, i) => r.written && r.value === i)).toBe(true);
    expect(reads).toBe(500);
    expect(JSON.parse(readFileSync(file, 'utf8')).items.map((r: { id: number }) => r.id)).toEqual(
      Array.from({ length: 500 }, (_, i) => i),
    );
    expect(await store.list()).toHaveLength(500);
  });

  it('a write that fails answers written false for every change of it, and the next one writes again', async () => {
    writeFileSync(join(home, '.marovel-legal'), 'blocked');
    const store = new FeedbackStore(file);
    expect((await store.update(append({ id: 1 }))).written).toBe(false);
    // Removing the blocking file lets the same store instance create the folder on its next write.
    rmSync(join(home, '.marovel-legal'));
    expect((await store.update(append({ id: 2 }))).written).toBe(true);
    // Record 1 is absent: a change answered with `written: false` is not kept in memory and
    // written later.
    expect(await store.list()).toEqual([{ id: 2 }]);
  });
});
