// The loopback workbench file server: the workbench folder on 127.0.0.1, for the host shell's
// overlay. Every path is resolved against the root, and a file whose real place (symbolic links
// followed) lies outside the root is refused as well as one whose name climbs out of it.
import { readFile, realpath } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import type { HostLog } from '../host/context';

export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export function mediaType(path: string): string {
  const ext = extname(path).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MEDIA_TYPES, ext) ? MEDIA_TYPES[ext] : 'application/octet-stream';
}

const TEXT = 'text/plain; charset=utf-8';

export interface FileAnswer {
  status: 200 | 403 | 404 | 500;
  type: string;
  body: Buffer | string;
}

const forbidden: FileAnswer = { status: 403, type: TEXT, body: 'forbidden' };
const notFound: FileAnswer = { status: 404, type: TEXT, body: 'not found' };

/** Outside the folder: a relative path that climbs out of it, or lands on another drive. */
const leaves = (rel: string) => rel.startsWith('..') || isAbsolute(rel);

/** The file path a request target names under the root, or the refusal. */
export function resolveTarget(root: string, target: string): string | FileAnswer {
  let path: string;
  try {
    // parsing as an address resolves dot segments (percent-encoded ones too) and drops the query
    path = decodeURIComponent(new URL(target, 'http://127.0.0.1').pathname);
  } catch {
    return { status: 500, type: TEXT, body: 'server error' };
  }
  if (path === '' || path === '/') path = '/index.html';
  const abs = resolve(root, '.' + path);
  // what the address parser cannot see: dot segments joined by encoded slashes or backslashes
  if (leaves(relative(root, abs))) return forbidden;
  return abs;
}

const inside = (realRoot: string, real: string) => {
  const rel = relative(realRoot, real);
  return !(rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel));
};

/** The root's real place, asked once and asked again before anything is refused by it. */
export function rootPlace(root: string) {
  let known: Promise<string> | null = null;
  return (fresh = false) => {
    if (!known || fresh) known = realpath(root);
    const p = known;
    p.catch(() => {
      if (known === p) known = null;
    });
    return p;
  };
}

/** One request: the file's bytes, or the refusal. */
export async function answerFile(root: string, target: string, place = rootPlace(root)): Promise<FileAnswer> {
  const abs = resolveTarget(root, target);
  if (typeof abs !== 'string') return abs;
  let real: string;
  try {
    real = await realpath(abs);
    // a file that seems outside is checked again against the root as it is now
    if (!inside(await place(), real) && !inside(await place(true), real)) return forbidden;
  } catch {
    return notFound;
  }
  try {
    // read the resolved place, so a link swapped after the check cannot lead elsewhere
    return { status: 200, type: mediaType(abs), body: await readFile(real) };
  } catch {
    return notFound;
  }
}

export interface WorkbenchServerDeps {
  root: string;
  port: number;
  log: HostLog;
  /** 127.0.0.1 unless a test says otherwise. */
  host?: string;
}

export function startWorkbenchServer(deps: WorkbenchServerDeps): Server {
  const root = resolve(deps.root);
  const place = rootPlace(root);
  const server = createServer((req, res) => {
    answerFile(root, req.url ?? '/', place).then(
      (a) => {
        const headers: Record<string, string | number> = {
          'Content-Type': a.type,
          'Content-Length': Buffer.byteLength(a.body),
        };
        if (a.status === 200) headers['Cache-Control'] = 'no-store';
        res.writeHead(a.status, headers);
        res.end(a.body);
      },
      () => {
        res.writeHead(500, { 'Content-Type': TEXT });
        res.end('server error');
      },
    );
  });
  server.on('error', (err) => deps.log.error('[workbench] 静态服务启动失败：' + err.message));
  server.listen(deps.port, deps.host ?? '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    deps.log.info(`[workbench] 工作台已监听 http://127.0.0.1:${port}/（供Marovel桌面「法律模式」覆盖层加载）`);
  });
  return server;
}
