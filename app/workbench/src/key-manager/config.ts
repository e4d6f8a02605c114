// The key configuration entry and its rules, without storage: migration of older forms, the
// getters' source end, and the changes the setters make. Keys here are as stored (plain or
// sealed); the caller turns a stored key into a usable one.
import { MODEL_DEFAULT, ZORVEK_DEFAULT } from '../../../common/zorvek';
import { KEYS } from '../common/keys';

export const KEY = KEYS.llm;
export const DEFAULT_MODEL = MODEL_DEFAULT;
export const DEFAULT_BASE = ZORVEK_DEFAULT;

export type End = 'legal' | 'orlix';
export interface KeyEndConfig {
  apiKey?: string;
  baseURL?: string;
  model?: string;
}
export interface KeyConfig {
  legal?: KeyEndConfig;
  orlix?: KeyEndConfig;
  link?: boolean;
  [member: string]: unknown;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The parsed entry, or an empty object when it is not an object. */
export function asConfig(value: unknown): KeyConfig {
  return isObj(value) ? (value as KeyConfig) : {};
}

/** Rewrites the two older flat forms; null when the entry needs no change. */
export function migrate(value: unknown): KeyConfig | null {
  if (!isObj(value) || 'legal' in value) return null;
  const flatWithKey = str(value.apiKey) !== '' && !('end' in value);
  const flatWithMode = 'mode' in value;
  if (!flatWithKey && !flatWithMode) return null;
  const out: KeyConfig = { ...value };
  out.legal = {
    apiKey: str(value.apiKey),
    baseURL: str(value.baseURL) || DEFAULT_BASE,
    model: str(value.model) || DEFAULT_MODEL,
  };
  for (const m of ['mode', 'apiKey', 'baseURL', 'model']) delete out[m];
  if (flatWithKey) out.link = false;
  return out;
}

/** The end whose values a getter of `end` reads. */
export function sourceEnd(cfg: KeyConfig, end: End): KeyEndConfig {
  const e = end === 'orlix' && cfg.link === true ? cfg.legal : cfg[end];
  return isObj(e) ? e : {};
}

export const storedKey = (cfg: KeyConfig, end: End) => str(sourceEnd(cfg, end).apiKey);
export const baseOf = (cfg: KeyConfig, end: End) => str(sourceEnd(cfg, end).baseURL) || DEFAULT_BASE;
export const modelOf = (cfg: KeyConfig, end: End) => str(sourceEnd(cfg, end).model) || DEFAULT_MODEL;

export function withKey(cfg: KeyConfig, end: End, apiKey: string, baseURL?: string, model?: string): KeyConfig {
  return { ...cfg, [end]: { apiKey, baseURL: baseURL || DEFAULT_BASE, model: model || DEFAULT_MODEL } };
}

export function withLink(cfg: KeyConfig, on: boolean): KeyConfig {
  const out: KeyConfig = { ...cfg, link: !!on };
  if (on && str(cfg.legal?.apiKey) && !str(isObj(cfg.orlix) ? cfg.orlix.apiKey : '')) out.orlix = { ...cfg.legal };
  return out;
}

/** How a saved key is shown: "已保存" for short keys, else its first 6 and last 4 characters. */
export function keyMask(key: string): string {
  const k = String(key ?? '').trim();
  if (k.length <= 10) return '已保存';
  return k.slice(0, 6) + '…' + k.slice(-4);
}
