// A loopback stand-in for the provider's chat-completions service: a real HTTP server that
// records every request it receives and answers what the test tells it to.
import { createServer, type IncomingHttpHeaders } from 'node:http';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** Raw body text; an object is sent as JSON. */
  body?: string | object;
  /** Never answer (for time-outs). */
  hang?: boolean;
  /** Extra response headers (a Location for redirects). */
  headers?: Record<string, string>;
  /** Stream a body of this many bytes instead (a runaway answer); `declared` sends its Content-Length. */
  size?: number;
  declared?: boolean;
}

export interface ChatServer {
  /** Base URL ending in /v1, as the key dialog would hold it. */
  base: string;
  port: number;
  requests: ReceivedRequest[];
  /** Next answers, in turn; the last one repeats. */
  reply(...replies: Reply[]): void;
  /** Bytes of streamed bodies actually written before the client stopped reading. */
  streamed(): number;
  close(): Promise<void>;
}

/** An answer as the provider gives it: the text as the first choice's message content. */
export const answer = (content: string): Reply => ({
  status: 200,
  body: { id: 'c1', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content } }] },
});

export async function startChatServer(): Promise<ChatServer> {
  let queue: Reply[] = [answer('好的')];
  const requests: ReceivedRequest[] = [];
  const hanging = new Set<import('node:http').ServerResponse>();
  let streamed = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const r = queue.length > 1 ? queue.shift()! : queue[0];
      if (r.hang) {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return;
      }
      if (r.size !== undefined) {
        res.writeHead(r.status ?? 200, {
          'content-type': 'application/json',
          ...(r.declared ? { 'content-length': String(r.size) } : {}),
          ...r.headers,
        });
        const chunk = Buffer.alloc(1 << 20, 0x20);
        let left = r.size;
        const pump = () => {
          while (left > 0 && !res.destroyed) {
            const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
            left -= piece.length;
            streamed += piece.length;
            if (!res.write(piece)) {
              res.once('drain', pump);
              return;
            }
          }
          if (!res.destroyed) res.end();
        };
        res.on('close', () => {
          left = 0;
        });
        pump();
        return;
      }
      const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? {});
      res.writeHead(r.status ?? 200, {
        'content-type': typeof r.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
        ...r.headers,
      });
      res.end(text);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  return {
    base: `http://127.0.0.1:${port}/v1`,
    port,
    requests,
    reply(...replies) {
      queue = replies.length ? replies : [answer('好的')];
    },
    streamed: () => streamed,
    close: () =>
      new Promise<void>((ok) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}
