// Many devices at once: the feedback file stays whole JSON at every moment and keeps every record
// the API acknowledged, also when the host process is killed in the middle of the writes.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { Agent, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { apiFeedback } from '../../app/channels/feedback';
import { FeedbackStore, feedbackPath } from '../../app/feedback/file';
import { startAdminApiServer } from '../../app/servers/admin-api';
import { eventually, startHost } from './support/host';
import { makeMailTool } from '../support/mail-tool';

/**
 * Never rejects: null stands for a broken connection or a reply that is not JSON, while a parsed
 * reply is returned even when ok is not true. The kill test relies on this difference to know when
 * the host is gone.
 */
function post(agent: Agent, port: number, body: object): Promise<{ ok?: boolean } | null> {
  return new Promise((resolve) => {
    const text = JSON.stringify(body);
    // The length must be in bytes, not characters: the Chinese text takes three bytes per
    // character in UTF-8, and a shorter length would cut the body off.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/feedback',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        res.on('data', (d) => {
          data += d;
        });
        res.on('end', () => {
          try {
            resolve(JSON.parse(data));
          } catch {
            resolve(null);
          }
        });
        res.on('error', () => resolve(null));
      },
    );
    req.on('error', () => resolve(null));
    req.end(text);
  });
}

/** Reads and parses the file over and over until stopped; counts what it saw. */
function watchFile(path: string) {
  let running = true;
  let reads = 0;
  let lastCount = 0;
  const bad: string[] = [];
  const loop = (async () => {
    while (running) {
      let text: string;
      // A failed read, as before the first record creates the file, is not counted as bad; the
      // loop pauses a millisecond and tries again.
      try {
        text = await readFile(path, 'utf8');
      } catch {
        await new Promise((r) => setTimeout(r, 1));
        continue;
      }
      reads++;
      try {
        const n = JSON.parse(text).items.length;
        // Records are only added during the test, so a smaller count means some were lost, even if
        // the JSON parses. Reading 311 after 312, for example, is reported.
        if (n < lastCount) bad.push(`count fell from ${lastCount} to ${n}`);
        lastCount = n;
      } catch (err) {
        bad.push(String(err));
      }
    }
  })();
  return {
    // Waits for the loop to finish its current read, so the returned numbers are final and nothing
    // touches the file afterwards.
    stop: async () => {
      running = false;
      await loop;
      return { reads, bad };
    },
  };
}

it('1,000 submissions from 50 clients: 1,000 records, the file whole JSON throughout', async () => {
  const home = mkdtempSync(join(tmpdir(), 'mrv-load-'));
  const store = new FeedbackStore(feedbackPath(home));
  // the relay's child processes are not what is measured here: each record only starts one
  let relays = 0;
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the wait before address() is read.
  const server: Server = startAdminApiServer({
    port: 0,
    host: '127.0.0.1',
    now: Date.now,
    log: { info: () => {}, error: () => {} },
    feedback: (b) =>
      apiFeedback(b, {
        store,
        now: Date.now,
        mail: async () => {
          relays++;
          return { ok: true };
        },
      }),
  });
  await new Promise((ok) => server.once('listening', ok));
  const port = (server.address() as { port: number }).port;
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  const watch = watchFile(feedbackPath(home));
  const started = Date.now();
  // Fifty clients run side by side, each sending its 20 records one after another and waiting for
  // every answer, so up to 50 requests are open at once.
  const answers = await Promise.all(
    Array.from({ length: 50 }, async (_, c) => {
      const out = [];
      for (let i = 0; i < 20; i++)
        out.push(
          await post(agent, port, {
            id: `c${c}-${i}`,
            type: 'bug',
            desc: `第 ${c} 台设备的第 ${i} 条反馈：合同导出失败`,
            phone: '13800138000',
          }),
        );
      return out;
    }),
  );
  const elapsed = Date.now() - started;
  const { reads, bad } = await watch.stop();
  // The agent keeps idle connections open, and server.close may wait for them, so they are dropped
  // first.
  agent.destroy();
  await new Promise((ok) => server.close(ok));
  expect(answers.flat().every((a) => a?.ok === true)).toBe(true);
  const items = JSON.parse(readFileSync(feedbackPath(home), 'utf8')).items as Array<{ id: string }>;
  expect(items).toHaveLength(1000);
  // The length alone would miss one record stored twice in place of another; distinct ids rule
  // that out.
  expect(new Set(items.map((r) => r.id)).size).toBe(1000);
  // each client's own records stay in the order it sent them
  const c7 = items.filter((r) => r.id.startsWith('c7-')).map((r) => r.id);
  expect(c7).toEqual(Array.from({ length: 20 }, (_, i) => `c7-${i}`));
  expect(relays).toBe(1000);
  expect(bad).toEqual([]);
  // Guards the check above it: an empty list of faults proves little if the watcher hardly read
  // the file.
  expect(reads).toBeGreaterThan(10);
  expect(elapsed).toBeLessThan(30_000);
  rmSync(home, { recursive: true, force: true });
});

it('a host killed while submissions are being written leaves a file that parses and holds every acknowledged record', async () => {
  const host = await startHost({ env: { ORLIX_ADMIN: '1', PATH: '/usr/bin:/bin' } });
  const file = feedbackPath(host.home);
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 20 });
    // The operator port may not answer yet after startHost returns. A refused connection counts as
    // false, so the ping is simply repeated for up to 20 seconds.
    const pinged = await eventually(
      () =>
        fetch(`http://127.0.0.1:${host.adminPort}/api/ping`).then(
          (r) => r.ok,
          () => false,
        ),
      Boolean,
      20000,
    );
    expect(pinged).toBe(true);
    const acked: string[] = [];
    let stop = false;
    // An id is noted only after its positive answer arrives. Each client loops until stop is set
    // or a null reply shows that the host is gone.
    const clients = Array.from({ length: 20 }, async (_, c) => {
      for (let i = 0; !stop; i++) {
        const id = `k${c}-${i}`;
        const a = await post(agent, host.adminPort, { id, desc: '断电前的反馈 ' + id });
        if (a?.ok === true) acked.push(id);
        else if (a === null) return;
      }
    });
    await eventually(
      () => acked.length,
      (n) => n >= 150,
      30000,
    );
    // SIGKILL cannot be caught, so the host gets no chance to finish a write or tidy up. The
    // clients are told to stop only afterwards, so they are still sending when it strikes.
    host.proc.kill('SIGKILL');
    stop = true;
    await Promise.all(clients);
    agent.destroy();
    await host.exited;
    expect(existsSync(file)).toBe(true);
    const items = JSON.parse(readFileSync(file, 'utf8')).items as Array<{ id: string }>;
    const kept = new Set(items.map((r) => r.id));
    // Checked in one direction only: a record may have reached the file without its answer
    // reaching the client, so the file can hold more than was acknowledged but never less.
    expect(acked.filter((id) => !kept.has(id))).toEqual([]);
    expect(items.length).toBeGreaterThanOrEqual(acked.length);
  } finally {
    await host.stop();
  }
});

it('a burst through the operator API: every record stored and answered at once, the mail tool run at most 4 at a time', async () => {
  const tool = makeMailTool('busy');
  const host = await startHost({ env: { ORLIX_ADMIN: '1', PATH: tool.pathEnv } });
  try {
    const pinged = await eventually(
      () =>
        fetch(`http://127.0.0.1:${host.adminPort}/api/ping`).then(
          (r) => r.ok,
          () => false,
        ),
      Boolean,
      20000,
    );
    expect(pinged).toBe(true);
    const N = 40;
    // One socket per request, so the agent does not hold any of the 40 back and they arrive as a
    // real burst.
    const agent = new Agent({ keepAlive: true, maxSockets: N });
    const answers = await Promise.all(
      Array.from({ length: N }, (_, i) => post(agent, host.adminPort, { desc: `同时到达的反馈 ${i}` })),
    );
    agent.destroy();
    expect(answers.every((a) => a?.ok === true)).toBe(true);
    // stored before the mails are through: they wait their turn
    expect(JSON.parse(readFileSync(feedbackPath(host.home), 'utf8')).items).toHaveLength(N);
    // With all 40 answers in, some mails must still be unfinished; otherwise the answers would
    // have waited for the mail tool.
    expect(tool.busy().ended).toBeLessThan(N);
    const runs = await eventually(
      () => tool.busy(),
      (b) => b.ended === N,
      60000,
    );
    expect(runs.ended).toBe(N);
    expect(runs.peak).toBeLessThanOrEqual(4);
    // The lower bound shows that mails do overlap; a strictly one-by-one queue would also satisfy
    // the limit of 4.
    expect(runs.peak).toBeGreaterThan(1);
    expect(tool.calls()).toHaveLength(N);
  } finally {
    await host.stop();
    tool.remove();
  }
});
