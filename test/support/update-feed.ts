// A stand-in for the maker's update feed on 127.0.0.1: channel manifests and installer files,
// each answered as the test sets it (a status, no Content-Length, a cut-off or stalled body).
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';

export interface FeedFile {
  body: Buffer | string;
  status?: number;
  /** Leave out Content-Length (chunked answer). */
  noLength?: boolean;
  /** Send this many bytes, then drop the connection. */
  cutAt?: number;
  /** Send this many bytes, then send nothing more. */
  stallAt?: number;
  /** Stream this many bytes in place of the body (a runaway file), as fast as the client reads. */
  stream?: number;
  /** With `stream`: say its length in Content-Length. */
  declared?: boolean;
}

export interface UpdateFeed {
  /** Base address of the feed, no trailing slash. */
  base: string;
  files: Map<string, FeedFile>;
  /** Paths asked for, in order. */
  requests: string[];
  /** Bytes of streamed files handed to the connection, by file name. */
  sent: Map<string, number>;
  close(): Promise<void>;
}

export function sha512Of(body: Buffer | string): string {
  return createHash('sha512').update(body).digest('base64');
}

/** Bytes of an installer image of that size, different for each seed. */
export function installerBytes(size: number, seed = 1): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i + 4 <= size; i += 4096) b.writeUInt32LE((i * 2654435761 + seed) >>> 0, i);
  return b;
}

/** A channel manifest in the form the release build writes. */
export function manifest(version: string, files: Array<{ url: string; body: Buffer | string }>): string {
  const lines = [`version: ${version}`, 'files:'];
  for (const f of files)
    lines.push(`  - url: ${f.url}`, `    sha512: ${sha512Of(f.body)}`, `    size: ${Buffer.byteLength(f.body)}`);
  if (files[0]) lines.push(`path: ${files[0].url}`, `sha512: ${sha512Of(files[0].body)}`);
  lines.push(`releaseDate: '2026-03-01T08:00:00.000Z'`);
  return lines.join('\n') + '\n';
}

function streamBytes(
  res: import('node:http').ServerResponse,
  size: number,
  declared: boolean,
  count: (n: number) => void,
) {
  res.writeHead(200, { 'content-type': 'application/octet-stream', ...(declared ? { 'content-length': size } : {}) });
  const piece = installerBytes(64 * 1024, 7);
  let left = size;
  res.on('close', () => {
    left = 0;
  });
  const pump = () => {
    while (left > 0 && !res.destroyed) {
      const p = left >= piece.length ? piece : piece.subarray(0, left);
      left -= p.length;
      count(p.length);
      if (!res.write(p)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

export async function startUpdateFeed(prefix = '/feed'): Promise<UpdateFeed> {
  const files = new Map<string, FeedFile>();
  const requests: string[] = [];
  const sent = new Map<string, number>();
  const open = new Set<import('node:net').Socket>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    requests.push(path);
    const name = path.slice(prefix.length + 1);
    const f = path.startsWith(prefix + '/') ? files.get(name) : undefined;
    if (!f) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    if (f.stream !== undefined) {
      streamBytes(res, f.stream, !!f.declared, (n) => sent.set(name, (sent.get(name) ?? 0) + n));
      return;
    }
    const body = Buffer.from(f.body);
    if (f.status && f.status !== 200) {
      res.writeHead(f.status);
      res.end();
      return;
    }
    const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
    if (!f.noLength) headers['content-length'] = body.length;
    res.writeHead(200, headers);
    if (f.cutAt !== undefined) {
      res.write(body.subarray(0, f.cutAt), () => setTimeout(() => req.socket.destroy(), 20));
      return;
    }
    if (f.stallAt !== undefined) {
      res.write(body.subarray(0, f.stallAt));
      return;
    }
    res.end(body);
  });
  server.on('connection', (s) => {
    open.add(s);
    s.on('close', () => open.delete(s));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return {
    base: `http://127.0.0.1:${port}${prefix}`,
    files,
    requests,
    sent,
    close: () =>
      new Promise<void>((ok) => {
        for (const s of open) s.destroy();
        server.close(() => ok());
      }),
  };
}
