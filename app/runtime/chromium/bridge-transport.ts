// The bridge's way over the DevTools pipe: a page's call arrives through its binding, its answer
// goes back through the page's reply hook, in pieces; the path of a file the page picked is read
// from the browser.
import type { RequestHandler, RequestSender, WindowOpenDecision } from '../port';
import { decode, encodeReply } from '../wire';
import type { CdpPipe } from './cdp';
import { packReply, replyPieces, REPLY_PIECE_CHARS } from './reply';
import type { Target } from './targets';

/** A call as the bridge script sends it. */
export interface BridgeCall {
  op?: string;
  channel?: string;
  args?: unknown[];
  url?: string;
  seq?: number;
}

export interface CallFrom {
  /** The host window the calling page is in; none for a window a page opened itself. */
  win?: { openHandler: ((url: string) => WindowOpenDecision) | null };
  sender: RequestSender;
  /** The picked file's path on disk ('' when it has none). */
  pickedPath(): Promise<string>;
}

export type Answer = { value?: unknown; error?: string };

/** What a page's call is answered with; a handler's failure is an answer too. */
export async function answerCall(
  msg: BridgeCall,
  from: CallFrom,
  handlers: ReadonlyMap<string, RequestHandler>,
): Promise<Answer> {
  // only the host's own windows reach the handlers; a window a page opened never does
  if (!from.win) return { error: 'refused: not a host window' };
  if (msg.op === 'open') return { value: from.win.openHandler ? from.win.openHandler(String(msg.url)) : 'deny' };
  if (msg.op === 'path') return { value: await from.pickedPath() };
  const channel = String(msg.channel);
  const handler = handlers.get(channel);
  if (!handler) return { error: `No handler registered for '${channel}'` };
  try {
    return { value: await handler(from.sender, ...(Array.isArray(msg.args) ? msg.args : [])) };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  }
}

/** The answer in its wire form; one too large to be written is answered as that. */
export function replyText(answer: Answer): string {
  try {
    return encodeReply(answer);
  } catch (err) {
    return encodeReply({ error: err instanceof RangeError ? '答复过大，无法送回页面' : (err as Error).message });
  }
}

export class BridgeTransport {
  constructor(
    private cdp: () => CdpPipe,
    private binding: string,
    private reply: string,
    private handlers: ReadonlyMap<string, RequestHandler>,
  ) {}

  /** Whether a binding call is the bridge's. */
  owns(name: string) {
    return name === this.binding;
  }

  async called(t: Target, p: { payload: string; executionContextId: number }) {
    let msg: BridgeCall;
    try {
      msg = decode(p.payload) as BridgeCall;
    } catch {
      return;
    }
    const seq = Number(msg.seq);
    const frameId = t.contexts.get(p.executionContextId) ?? '';
    let reply: string;
    try {
      reply = replyText(
        await answerCall(
          msg,
          {
            win: t.win,
            sender: { url: t.frames.get(frameId) ?? '', mainFrame: frameId === t.targetId },
            pickedPath: () => this.pickedPath(t, p.executionContextId, seq),
          },
          this.handlers,
        ),
      );
    } catch (err) {
      reply = replyText({ error: (err as Error).message });
    }
    await this.sendReply(t, p.executionContextId, seq, reply);
  }

  /**
   * The answer goes to the page as call arguments, not inside a script the page would have to
   * compile, and in pieces: the browser drops its end of the pipe on a message over 100 MB.
   */
  private async sendReply(t: Target, contextId: number, seq: number, text: string) {
    const hook = `function (n, text, more, alone, packed) { globalThis[${JSON.stringify(this.reply)}](n, text, more, alone, packed); }`;
    const send = (piece: string, more: boolean, alone = false, packed = false) =>
      this.cdp().send(
        'Runtime.callFunctionOn',
        {
          functionDeclaration: hook,
          executionContextId: contextId,
          arguments: [{ value: seq }, { value: piece }, { value: more }, { value: alone }, { value: packed }],
        },
        t.sessionId,
      );
    try {
      const reply = await packReply(text);
      for (const [piece, more] of replyPieces(reply.text, REPLY_PIECE_CHARS))
        await send(piece, more, false, reply.packed);
    } catch (err) {
      // a piece that could not go: the call still gets an answer, an error in place of the rest
      const reason = err instanceof Error ? err.message : String(err);
      await send(encodeReply({ error: '答复未能送回页面：' + reason }), false, true).catch(() => {});
    }
  }

  /** The path on disk of the file a page's call is about, as the browser knows it ('' for one made in the page). */
  private async pickedPath(t: Target, contextId: number, seq: number): Promise<string> {
    const cdp = this.cdp();
    try {
      const { result } = await cdp.send(
        'Runtime.callFunctionOn',
        {
          functionDeclaration: `function (n) { return globalThis[${JSON.stringify(this.reply)}](n); }`,
          executionContextId: contextId,
          arguments: [{ value: seq }],
        },
        t.sessionId,
      );
      if (!result?.objectId) return '';
      const info = await cdp
        .send('DOM.getFileInfo', { objectId: result.objectId }, t.sessionId)
        .catch(() => ({ path: '' }));
      cdp.send('Runtime.releaseObject', { objectId: result.objectId }, t.sessionId).catch(() => {});
      return typeof info.path === 'string' ? info.path : '';
    } catch {
      return '';
    }
  }
}
