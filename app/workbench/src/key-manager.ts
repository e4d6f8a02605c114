// KeyMgr: the user's own API keys for the provider, for two ends ("legal", the workbench's AI,
// and "orlix", the host shell's AI hub), with a link that lets the orlix end share the legal key.
// Every member reads or writes storage at once; in the desktop window the keys in storage are
// sealed (see key-manager/vault.ts) and ready() resolves once they are opened.
import { readJSON, writeJSON, type WriteResult } from './common/store';
import {
  DEFAULT_BASE,
  DEFAULT_MODEL,
  KEY,
  asConfig,
  baseOf,
  migrate,
  modelOf,
  storedKey,
  withKey,
  withLink,
  type End,
  type KeyConfig,
  type KeyEndConfig,
} from './key-manager/config';
import { openKeyDialog } from './key-manager/dialog';
import { Vault, isSealed } from './key-manager/vault';

const vault = new Vault(() => ({ open: window.__keysOpen, seal: window.__keysSeal }));

const endOf = (end: unknown): End => (end === 'orlix' ? 'orlix' : 'legal');

function read(): KeyConfig {
  return asConfig(readJSON<unknown>(KEY, {}));
}
function write(cfg: KeyConfig): WriteResult {
  return writeJSON(KEY, cfg);
}

function getKey(end: End): string {
  return vault.plain(storedKey(read(), endOf(end)));
}
function getBase(end: End): string {
  return baseOf(read(), endOf(end));
}
function getModel(end: End): string {
  return modelOf(read(), endOf(end));
}
function isLinked(): boolean {
  return read().link === true;
}

/** Stores the key as given: in the desktop window, callers pass the sealed form from the vault. */
function setKey(end: End, apiKey: string, baseURL?: string, model?: string): WriteResult {
  return write(withKey(read(), endOf(end), String(apiKey ?? ''), baseURL, model));
}
function setLink(on: boolean): WriteResult {
  return write(withLink(read(), !!on));
}

function openEnd(e: KeyEndConfig | undefined): KeyEndConfig {
  return e && typeof e === 'object' ? { ...e, apiKey: vault.plain(e.apiKey) } : {};
}
function status(): { legal: KeyEndConfig; orlix: KeyEndConfig; link: boolean } {
  const cfg = read();
  return { legal: openEnd(cfg.legal), orlix: openEnd(cfg.orlix), link: cfg.link === true };
}

/** Opens the sealed keys in storage and, where keys are sealed, seals any plain key left there. */
async function unlock(): Promise<void> {
  const before = read();
  const stored = [before.legal?.apiKey, before.orlix?.apiKey];
  await vault.unlock(stored);
  if (!vault.protecting) return;
  const plainOnes = [...new Set(stored.filter((k): k is string => typeof k === 'string' && k !== '' && !isSealed(k)))];
  if (!plainOnes.length) return;
  const res = await vault.protect(plainOnes);
  if (!res.ok) return;
  const sealedOf = new Map(plainOnes.map((k, i) => [k, res.keys[i]]));
  const cfg = read();
  for (const end of ['legal', 'orlix'] as const) {
    const e = cfg[end];
    if (e && typeof e.apiKey === 'string' && sealedOf.has(e.apiKey))
      cfg[end] = { ...e, apiKey: sealedOf.get(e.apiKey) };
  }
  write(cfg);
}

let unlocked: Promise<void> = Promise.resolve();
function startUnlock(): void {
  unlocked = unlock().catch(() => undefined);
}
const ready = (): Promise<void> => unlocked;

async function saveBoth(legal: string, orlix: string, link: boolean): Promise<WriteResult> {
  await ready();
  const same = legal === orlix;
  const res = await vault.protect(same ? [legal] : [legal, orlix]);
  if (!res.ok) return res;
  const [sealedLegal, sealedOrlix] = same ? [res.keys[0], res.keys[0]] : res.keys;
  // One write for both ends and the link, so a refused write leaves the entry as it was.
  let cfg = withKey(read(), 'legal', sealedLegal, DEFAULT_BASE, DEFAULT_MODEL);
  cfg = withKey(cfg, 'orlix', sealedOrlix, DEFAULT_BASE, DEFAULT_MODEL);
  return write(withLink(cfg, link));
}

function openUI(): void {
  void ready().then(() =>
    openKeyDialog({
      keys: () => {
        const cfg = read();
        return {
          legal: vault.plain(cfg.legal?.apiKey),
          orlix: vault.plain(cfg.orlix?.apiKey),
          link: cfg.link === true,
        };
      },
      bases: () => ({ legal: getBase('legal'), orlix: getBase('orlix') }),
      save: saveBoth,
      clear: () => setKey('legal', '', '', ''),
    }),
  );
}

const migrated = migrate(readJSON<unknown>(KEY, null));
if (migrated) write(migrated);
startUnlock();
window.addEventListener('data-imported', startUnlock);

window.KeyMgr = {
  getKey,
  getBase,
  getModel,
  isLinked,
  setKey,
  setLink,
  status,
  read,
  write,
  open: openUI,
  DEFAULT_MODEL,
  ready,
};
