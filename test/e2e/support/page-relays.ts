// Two loopback stand-ins for the public page relays the knowledge base fetches through: the
// first answers GET /get?url=… (a JSON object whose `contents` is the page), the second
// GET /v1/proxy?quest=… (the page itself). Each answers, per page address, what the test set.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type RelayName = 'json' | 'page';

/**
 * What a relay does for one page address: a status and body, no answer at all, a body cut off
 * mid-way, or a body of `stream` bytes sent in paced pieces with no length announced.
 */
export type Answer = { status?: number; body?: string } | { hang: true } | { truncated: true } | { stream: number };

export interface RelayRequest {
  relay: RelayName;
  url: string;
}

export interface PageRelays {
  jsonBase: string;
  pageBase: string;
  /** Every request, in arrival order, with the page address it asked for. */
  log: RelayRequest[];
  /** For each streamed answer that ended, the bytes sent before the reader went away or the end. */
  streamed: Array<{ url: string; sent: number }>;
  answer(relay: RelayName, url: string, a: Answer): void;
  close(): Promise<void>;
}

export const contentsJson = (page: string) => JSON.stringify({ contents: page, status: { http_code: 200 } });

export async function startRelays(): Promise<PageRelays> {
  const answers: Record<RelayName, Map<string, Answer>> = { json: new Map(), page: new Map() };
  const sockets = new Set<Socket>();
  const relays: PageRelays = {
    jsonBase: '',
    pageBase: '',
    log: [],
    streamed: [],
    answer(relay, url, a) {
      answers[relay].set(url, a);
    },
    async close() {
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((srv) => new Promise<void>((ok) => srv.close(() => ok()))));
    },
  };
  const handler = (relay: RelayName, path: string, param: string) => (req: IncomingMessage, res: ServerResponse) => {
    const u = new URL(req.url ?? '/', 'http://relay');
    const target = u.searchParams.get(param);
    if (u.pathname !== path || target === null) {
      res.writeHead(404, { 'access-control-allow-origin': '*' });
      res.end();
      return;
    }
    relays.log.push({ relay, url: target });
    const a = answers[relay].get(target) ?? { status: 404, body: '' };
    if ('hang' in a) return;
    // Headers promise ten bytes, three come, then the connection ends: a network error while the body is read.
    if ('truncated' in a) {
      req.socket.end('HTTP/1.1 200 OK\r\naccess-control-allow-origin: *\r\ncontent-length: 10\r\n\r\nabc');
      return;
    }
    const type = relay === 'json' ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8';
    if ('stream' in a) {
      res.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
      const piece = Buffer.alloc(64 * 1024, '<p>很长的页面</p>');
      let sent = 0;
      res.on('close', () => relays.streamed.push({ url: target, sent }));
      // One piece a millisecond (about 64 MB a second), so what was sent tells when the reader stopped.
      const pump = () => {
        if (res.destroyed) return;
        if (sent >= a.stream) {
          res.end();
          return;
        }
        sent += piece.length;
        if (res.write(piece)) setTimeout(pump, 1);
        else res.once('drain', pump);
      };
      pump();
      return;
    }
    res.writeHead(a.status ?? 200, { 'content-type': type, 'access-control-allow-origin': '*' });
    res.end(a.body ?? '');
  };
  const listen = async (h: (req: IncomingMessage, res: ServerResponse) => void): Promise<[Server, string]> => {
    const srv = createServer(h);
    srv.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
    return [srv, `http://127.0.0.1:${(srv.address() as { port: number }).port}`];
  };
  const [a, jsonBase] = await listen(handler('json', '/get', 'url'));
  const [b, pageBase] = await listen(handler('page', '/v1/proxy', 'quest'));
  const servers = [a, b];
  relays.jsonBase = jsonBase;
  relays.pageBase = pageBase;
  return relays;
}
