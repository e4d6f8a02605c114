// The DevTools protocol over the browser's debugging pipe (fd 3 in, fd 4 out; messages end in NUL).
// No WebSocket, no port: only this process talks to its browser unless a test port is asked for.
import type { Readable, Writable } from 'node:stream';

/* eslint-disable @typescript-eslint/no-explicit-any -- the protocol's messages are JSON of many shapes; each handler reads the fields it knows */

type Listener = (params: any, sessionId: string | undefined) => void;

/** The browser reads a message into a buffer of this size and drops its end of the pipe on a longer one. */
export const PIPE_MESSAGE_LIMIT = 100 * 1024 * 1024;

export class CdpPipe {
  private nextId = 1;
  private calls = new Map<number, { resolve(v: any): void; reject(e: Error): void; method: string }>();
  private listeners = new Map<string, Listener[]>();
  /** Pieces of the message still open; joined once its NUL arrives, so a large answer costs one pass. */
  private pending: string[] = [];
  private closedFns: Array<() => void> = [];
  closed = false;

  constructor(
    private out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.onData(chunk));
    input.on('close', () => this.onClose());
    input.on('error', () => this.onClose());
    out.on('error', () => this.onClose());
  }

  private onData(chunk: string) {
    let start = 0;
    let end: number;
    while ((end = chunk.indexOf('\0', start)) >= 0) {
      this.pending.push(chunk.slice(start, end));
      start = end + 1;
      const text = this.pending.join('');
      this.pending = [];
      this.dispatch(text);
    }
    if (start < chunk.length) this.pending.push(chunk.slice(start));
  }

  private dispatch(text: string) {
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const call = this.calls.get(msg.id);
      if (!call) return;
      this.calls.delete(msg.id);
      if (msg.error) call.reject(new Error(`${call.method}: ${msg.error.message}`));
      else call.resolve(msg.result ?? {});
    } else if (typeof msg.method === 'string') {
      for (const fn of this.listeners.get(msg.method) ?? []) {
        try {
          fn(msg.params ?? {}, msg.sessionId);
        } catch (err) {
          console.error('[workbench] 浏览器事件处理异常：', err);
        }
      }
    }
  }

  private onClose() {
    if (this.closed) return;
    this.closed = true;
    for (const call of this.calls.values()) call.reject(new Error(`${call.method}: 浏览器连接已断开`));
    this.calls.clear();
    for (const fn of this.closedFns.splice(0)) fn();
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    if (this.closed) return Promise.reject(new Error(`${method}: 浏览器连接已断开`));
    const id = this.nextId++;
    const msg: Record<string, unknown> = { id, method, params };
    if (sessionId) msg.sessionId = sessionId;
    const text = JSON.stringify(msg) + '\0';
    // refused here, the call fails alone; written, it would cost the whole connection
    const size = Buffer.byteLength(text, 'utf8');
    if (size >= PIPE_MESSAGE_LIMIT) {
      return Promise.reject(
        new Error(`${method}: 消息过大（${(size / 1048576).toFixed(1)} MB），超过浏览器连接 100 MB 的上限`),
      );
    }
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject, method });
      this.out.write(text);
    });
  }

  on(method: string, fn: Listener) {
    const list = this.listeners.get(method) ?? [];
    list.push(fn);
    this.listeners.set(method, list);
  }

  onClosed(fn: () => void) {
    if (this.closed) queueMicrotask(fn);
    else this.closedFns.push(fn);
  }
}
