// HTTP over a bare socket: request targets go out exactly as written (a client library would
// normalise dots and escapes), bodies can be split where a test wants.
import { connect } from 'node:net';

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** Sends the pieces (with a pause between them) and reads the answer; null when the server closed without one. */
export function rawRequest(
  port: number,
  head: string,
  pieces: Buffer[] = [],
  pauseMs = 30,
): Promise<RawResponse | null> {
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    sock.on('data', (d) => chunks.push(d));
    sock.on('error', (err) =>
      (err as NodeJS.ErrnoException).code === 'ECONNRESET' || (err as NodeJS.ErrnoException).code === 'EPIPE'
        ? undefined
        : reject(err),
    );
    sock.on('close', () => {
      const all = Buffer.concat(chunks);
      const end = all.indexOf('\r\n\r\n');
      if (!all.length || end < 0) {
        resolve(null);
        return;
      }
      const [statusLine, ...lines] = all.subarray(0, end).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const l of lines) {
        const i = l.indexOf(':');
        headers[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: all.subarray(end + 4) });
    });
    sock.on('connect', async () => {
      sock.write(head);
      for (const p of pieces) {
        await new Promise((r) => setTimeout(r, pauseMs));
        if (sock.destroyed) return;
        sock.write(p);
      }
    });
  });
}

export function rawGet(port: number, target: string): Promise<RawResponse | null> {
  return rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
}

export function rawPost(port: number, path: string, body: Buffer, split: number[] = []): Promise<RawResponse | null> {
  const head = `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
  const pieces: Buffer[] = [];
  let at = 0;
  for (const s of [...split, body.length]) {
    pieces.push(body.subarray(at, s));
    at = s;
  }
  return rawRequest(port, head, pieces);
}
