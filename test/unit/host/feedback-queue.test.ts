/*
 * Checks a queue that limits how many asynchronous jobs run together. The helper's jobs log their
 * start and then wait, so a test decides when each one ends and reads the start order from the
 * log.
 */
import { describe, expect, it } from 'vitest';
import { RunQueue } from '../../../app/feedback/run-queue';

/** A job that runs until released; records its start in `log`. */
function jobs(log: string[]) {
  // Filled when a job starts, so releasing one that is still queued throws.
  const release = new Map<string, (fail?: boolean) => void>();
  const job = (name: string) => () =>
    new Promise<string>((ok, fail) => {
      log.push(name);
      release.set(name, (bad) => (bad ? fail(new Error(name)) : ok(name)));
    });
  // A zero timer fires after pending promise callbacks, giving the queue time to start the next
  // job.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    job,
    release: async (name: string, fail = false) => {
      release.get(name)!(fail);
      await settle();
    },
    settle,
  };
}

describe('RunQueue', () => {
  it('runs at most its limit at a time, the rest in order of arrival, a failed job freeing its place', async () => {
    const started: string[] = [];
    const { job, release, settle } = jobs(started);
    const q = new RunQueue(2);
    // Failures become strings, so `Promise.all` can collect the five results in order.
    const results = ['a', 'b', 'c', 'd', 'e'].map((n) => q.run(job(n)).catch((e: Error) => 'failed ' + e.message));
    await settle();
    expect(started).toEqual(['a', 'b']);
    // "b" fails while "a" still runs, and "c" must take the free place.
    await release('b', true);
    expect(started).toEqual(['a', 'b', 'c']);
    await release('a');
    await release('c');
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e']);
    await release('d');
    await release('e');
    expect(await Promise.all(results)).toEqual(['a', 'failed b', 'c', 'd', 'e']);
  });

  it('a job someone waits for goes before those only queued, and those marked first keep their order', async () => {
    const started: string[] = [];
    const { job, release, settle } = jobs(started);
    const q = new RunQueue(1);
    // "a" holds the only place; the marked jobs overtake the queued ones but not the running one.
    for (const n of ['a', 'queued-1', 'queued-2']) void q.run(job(n));
    void q.run(job('form-1'), { first: true });
    void q.run(job('form-2'), { first: true });
    await settle();
    for (const n of ['a', 'form-1', 'form-2', 'queued-1']) await release(n);
    expect(started).toEqual(['a', 'form-1', 'form-2', 'queued-1', 'queued-2']);
  });

  it('a job that throws at once is answered as a failure', async () => {
    const q = new RunQueue(1);
    await expect(
      q.run(() => {
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    // With a limit of 1, this would never start if the throwing job had kept its place.
    expect(await q.run(async () => 'next')).toBe('next');
  });
});
