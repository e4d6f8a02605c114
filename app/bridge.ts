// The bridge: the named functions published on every app page of a host window, and the one
// table that ties each function to its request channel. The host registers its handlers from the
// same table (see channels/register.ts), so no function is published without its channel's handler.
// Runs in the page's process: no Node, no DOM beyond File.

export const BRIDGE = [
  { fn: '__llmChat', channel: 'llm:chat' },
  { fn: '__getLLMKeyInfo', channel: 'llm:keyinfo' },
  { fn: '__adminOpen', channel: 'admin:open' },
  { fn: '__openExternal', channel: 'shell:openExternal' },
  { fn: '__checkUpdate', channel: 'shell:check-update' },
  { fn: '__quitApp', channel: 'shell:quit' },
  { fn: '__focusORLIX', channel: 'orlix:focus' },
  // by path when the runtime knows the picked file's path, else by its bytes
  { fn: '__parseImportFile', channel: 'import:parse', byBytes: 'import:parseBuffer' },
  { fn: '__feedbackSubmit', channel: 'feedback:submit' },
  { fn: '__feedbackList', channel: 'feedback:list' },
  { fn: '__feedbackApprove', channel: 'feedback:approve' },
  // keys at rest: the page's API keys, sealed and opened with the platform's credential storage
  { fn: '__keysOpen', channel: 'keys:open' },
  { fn: '__keysSeal', channel: 'keys:seal' },
] as const;

type Row = (typeof BRIDGE)[number];
export type BridgeFunction = Row['fn'];
export type Channel = Row['channel'] | Extract<Row, { byBytes: string }>['byBytes'];

/** The order in which the host registers its handlers while it loads. */
export const CHANNEL_ORDER: readonly Channel[] = [
  'llm:chat',
  'llm:keyinfo',
  'import:parse',
  'import:parseBuffer',
  'admin:open',
  'shell:openExternal',
  'shell:check-update',
  'shell:quit',
  'orlix:focus',
  'feedback:submit',
  'feedback:list',
  'feedback:approve',
  'keys:open',
  'keys:seal',
];

export type Invoke = (channel: Channel, ...args: unknown[]) => Promise<unknown>;

export interface FileAccess {
  /** The picked file's path on disk, or '' when the runtime cannot tell (some runtimes have to ask the host). */
  pathFor(file: unknown): string | Promise<string>;
}

async function bytesOf(file: unknown): Promise<Uint8Array | undefined> {
  const f = file as { arrayBuffer?: () => Promise<ArrayBuffer> } | null;
  if (!f || typeof f.arrayBuffer !== 'function') return undefined;
  return new Uint8Array(await f.arrayBuffer());
}

/** The bridge object, in publishing order: the eleven functions, then `__ORLIX_EMBEDDED__`. */
export function buildBridge(invoke: Invoke, files: FileAccess): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const row of BRIDGE) {
    if ('byBytes' in row) {
      const byBytes = row.byBytes;
      out[row.fn] = async (file?: unknown) => {
        let path: string;
        try {
          path = (await files.pathFor(file)) || '';
        } catch {
          path = '';
        }
        if (path) return invoke(row.channel, path);
        const name = (file as { name?: unknown } | null)?.name;
        return invoke(byBytes, await bytesOf(file), typeof name === 'string' ? name : '');
      };
    } else {
      const channel = row.channel;
      // at most one argument, passed on unchanged
      out[row.fn] = (...args: unknown[]) => invoke(channel, ...args.slice(0, 1));
    }
  }
  out.__ORLIX_EMBEDDED__ = false;
  return out;
}
