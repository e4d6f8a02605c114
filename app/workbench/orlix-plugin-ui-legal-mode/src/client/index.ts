// The host-shell client plugin: while a session carries a legal preset, or "legal-mode" is the
// default preset, the workbench page covers the host shell's window, and a floating button
// reopens it. The page comes from this application's loopback file server.
import { ensureButton, ensureOverlay, removeButton } from './overlay';
import {
  CHECK_INTERVAL_MS,
  decide,
  defaultHit,
  INITIAL_STATE,
  presetsOfAnswer,
  sessionHit,
  type PluginState,
} from './rules';

/** The loopback file server's built-in address; it does not follow the server's port setting. */
export const WORKBENCH_URL = 'http://127.0.0.1:3089/';
/** A preset request that has not answered by then counts as failed, so checks never stall. */
export const PRESET_TIMEOUT_MS = 3000;

/** The host shell's services the plugin asks for. */
export const inject: string[] = ['sessions', 'connection'];

/** What the plugin reads of the host shell's client context; every member may be missing. */
export interface LegalModeClientContext {
  get?(service: string): unknown;
}

export interface LegalModeOptions {
  /** Address of the workbench page (default `WORKBENCH_URL`). */
  workbenchUrl?: string;
  /** The host shell's document (default: the global one). */
  document?: Document;
  /** Runs fn every ms milliseconds (default: setInterval). */
  every?: (ms: number, fn: () => void) => unknown;
  presetTimeoutMs?: number;
}

export interface LegalModePlugin {
  apply(ctx: LegalModeClientContext): void;
  /** One check of the presets; a call while one is waiting folds into one more check after it. */
  check(): Promise<void>;
  state(): PluginState;
}

type Bag = Record<string, unknown>;
const bag = (v: unknown): Bag | null => (typeof v === 'object' && v !== null ? (v as Bag) : null);

function service(ctx: LegalModeClientContext, name: string): Bag | null {
  try {
    return typeof ctx?.get === 'function' ? bag(ctx.get(name)) : null;
  } catch {
    return null;
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function createLegalModePlugin(opts: LegalModeOptions = {}): LegalModePlugin {
  const workbenchUrl = opts.workbenchUrl ?? WORKBENCH_URL;
  const every = opts.every ?? ((ms: number, fn: () => void) => setInterval(fn, ms));
  const timeoutMs = opts.presetTimeoutMs ?? PRESET_TIMEOUT_MS;
  const doc = () => opts.document ?? document;
  let sessions: Bag | null = null;
  let connection: Bag | null = null;
  let state: PluginState = { ...INITIAL_STATE };
  let running: Promise<void> | null = null;
  let again = false;

  const snapshot = (): unknown => {
    try {
      const list = bag(sessions?.list);
      return list && typeof list.getSnapshot === 'function' ? list.getSnapshot() : null;
    } catch {
      return null;
    }
  };

  const askDefault = async (): Promise<boolean> => {
    const presets = bag(bag(connection?.api)?.agentPresets);
    if (!presets || typeof presets.list !== 'function') return false;
    try {
      const answer = await withTimeout(Promise.resolve(presets.list({})), timeoutMs);
      return defaultHit(presetsOfAnswer(answer));
    } catch {
      return false;
    }
  };

  const open = () => ensureOverlay(doc(), workbenchUrl);
  const openFromButton = () => {
    open();
  };

  const checkOnce = async () => {
    try {
      const bySession = sessionHit(snapshot());
      const byDefault = await askDefault();
      const out = decide(state, bySession, byDefault);
      // an overlay that could not open yet (no body) is tried again at the next check
      state = out.openOverlay && !open() ? { ...out.state, shown: false } : out.state;
      if (out.button === 'ensure') ensureButton(doc(), openFromButton);
      else removeButton(doc());
    } catch {
      // a check never troubles the host shell's user
    }
  };

  const check = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await checkOnce();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  };

  return {
    apply(ctx) {
      sessions = service(ctx, 'sessions');
      connection = service(ctx, 'connection');
      try {
        const list = bag(sessions?.list);
        if (list && typeof list.subscribe === 'function')
          list.subscribe(() => {
            void check();
          });
      } catch {
        // without change notices the timer still checks
      }
      every(CHECK_INTERVAL_MS, () => {
        void check();
      });
    },
    check,
    state: () => ({ ...state }),
  };
}

/** Called once by the host shell with its client context. */
export function apply(ctx: LegalModeClientContext): void {
  createLegalModePlugin().apply(ctx);
}
