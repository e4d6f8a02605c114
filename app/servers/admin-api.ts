// The operator HTTP API (operator mode): devices on the office network hand in feedback. It asks
// for no credentials: any device that reaches the port may use it, from any web origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import type { HostLog } from '../host/context';

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,POST,OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};
/** Characters of body text a request may carry. */
export const BODY_LIMIT = 8 * 1024 * 1024;
export const SERVICE_NAME = 'marovel-legal-admin';

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

export interface AdminApiDeps {
  port: number;
  log: HostLog;
  now: () => number;
  /** The feedback route: stores the record (and starts its mail) and gives the answer. */
  feedback: (body: unknown) => Promise<ApiAnswer>;
  /** 0.0.0.0 unless a test says otherwise. */
  host?: string;
}

function send(res: ServerResponse, a: ApiAnswer) {
  const text = JSON.stringify(a.body);
  res.writeHead(a.status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The body as text, a character split between two pieces kept whole; null when it outgrew the limit. */
function collectBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const decoder = new StringDecoder('utf8');
    let text = '';
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      text += decoder.write(chunk);
      if (text.length > BODY_LIMIT) {
        over = true;
        text = '';
        resolve(null);
      }
    });
    req.on('end', () => {
      if (over) return;
      text += decoder.end();
      resolve(text.length > BODY_LIMIT ? null : text);
    });
    req.on('error', reject);
  });
}

/** One complete request: the route's answer. */
export async function route(
  method: string,
  path: string,
  bodyText: string,
  deps: Pick<AdminApiDeps, 'now' | 'feedback'>,
): Promise<ApiAnswer> {
  let body: unknown = {};
  if (bodyText !== '') {
    try {
      body = JSON.parse(bodyText);
    } catch {
      return { status: 400, body: { ok: false, msg: 'JSON 解析失败' } };
    }
  }
  // valid JSON that is not an object counts as an object without fields
  if (!body || typeof body !== 'object' || Array.isArray(body)) body = {};
  if (method === 'GET' && path === '/api/ping')
    return { status: 200, body: { ok: true, service: SERVICE_NAME, at: deps.now() } };
  if (method === 'POST' && path === '/api/feedback') return deps.feedback(body);
  return { status: 404, body: { ok: false, msg: 'not found' } };
}

function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const q = raw.indexOf('?');
  return q < 0 ? raw : raw.slice(0, q);
}

export function startAdminApiServer(deps: AdminApiDeps): Server {
  const server = createServer((req, res) => {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const path = pathOf(req.url);
    deps.log.info(`[admin-api] ${method} ${path} from ${req.socket.remoteAddress ?? ''}`);
    collectBody(req)
      .then(async (text) => {
        if (text === null) {
          req.socket.destroy();
          return;
        }
        send(res, await route(method, path, text, deps));
      })
      .catch((err) => {
        deps.log.error('[admin-api] 请求处理异常：' + (err instanceof Error ? err.message : String(err)));
        if (!res.headersSent) send(res, { status: 500, body: { ok: false, msg: 'server error' } });
        else res.destroy();
      });
  });
  server.on('error', (err) => deps.log.error('[admin-api] 启动失败：' + err.message));
  const host = deps.host ?? '0.0.0.0';
  server.listen(deps.port, host, () => {
    const { port } = server.address() as { port: number };
    deps.log.info(`[admin-api] 运营后台 API 已监听 ${host}:${port}`);
  });
  return server;
}
