// Keys at rest in the desktop window: storage holds each key only sealed by the host's
// credential storage. The host opens the sealed keys once when the page starts (and again
// after a restore); the opened keys live in this module's memory, so the key manager's
// getters stay synchronous. Inside the host shell's overlay there is no bridge and keys stay
// plain, as they were written there.
import { SEALED_PREFIX } from '../../../common/zorvek';
import type { IpcResult } from '../../../common/ipc';

export interface KeysBridge {
  open?: (arg: { sealed: string[] }) => Promise<IpcResult & { available?: boolean; keys?: string[] }>;
  seal?: (arg: { keys: string[] }) => Promise<IpcResult & { sealed?: string[] }>;
}

export const UNLOCK_TIMEOUT_MS = 10000;

export const isSealed = (stored: unknown): stored is string =>
  typeof stored === 'string' && stored.startsWith(SEALED_PREFIX);

export type Protected = { ok: true; keys: string[] } | { ok: false; msg: string };

export class Vault {
  private opened = new Map<string, string>();
  private sealing = false;

  constructor(private bridge: () => KeysBridge) {}

  /** Whether keys written now must be sealed first. */
  get protecting(): boolean {
    return this.sealing;
  }

  /** The usable key for a stored one: plain as is, sealed when this machine opened it, else "". */
  plain(stored: unknown): string {
    if (typeof stored !== 'string') return '';
    return isSealed(stored) ? (this.opened.get(stored) ?? '') : stored;
  }

  /** Opens the sealed keys among the stored ones; learns whether this window seals keys. */
  async unlock(stored: unknown[]): Promise<void> {
    const b = this.bridge();
    if (typeof b.open !== 'function') {
      this.sealing = false;
      return;
    }
    const sealed = [...new Set(stored.filter(isSealed))];
    try {
      // a host that never answers must not hold every AI call behind it
      const res = await Promise.race([
        b.open({ sealed }),
        new Promise<never>((_, fail) => setTimeout(() => fail(new Error('timeout')), UNLOCK_TIMEOUT_MS)),
      ]);
      this.sealing = !!(res && res.ok && res.available);
      const keys = res && res.ok && Array.isArray(res.keys) ? res.keys : [];
      sealed.forEach((s, i) => {
        if (typeof keys[i] === 'string' && keys[i]) this.opened.set(s, keys[i]);
      });
    } catch {
      // The host did not answer: keep trying to seal on save, so no plain key gets written.
      this.sealing = typeof b.seal === 'function';
    }
  }

  /** The forms to store for these keys: sealed where this window seals keys, else unchanged. */
  async protect(keys: string[]): Promise<Protected> {
    if (!this.sealing || keys.every((k) => !k)) return { ok: true, keys: [...keys] };
    const b = this.bridge();
    if (typeof b.seal !== 'function') return { ok: false, msg: '本机凭据加密不可用' };
    try {
      const res = await b.seal({ keys });
      if (!res || !res.ok || !Array.isArray(res.sealed) || res.sealed.length !== keys.length) {
        return { ok: false, msg: (res && res.msg) || 'Key 加密失败' };
      }
      res.sealed.forEach((s, i) => {
        if (s) this.opened.set(s, keys[i]);
      });
      return { ok: true, keys: res.sealed };
    } catch (err) {
      return { ok: false, msg: 'Key 加密失败：' + ((err as Error)?.message || String(err)) };
    }
  }
}
