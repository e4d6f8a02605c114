// The personal record's rules: defaults, the accent palette, the initial. No DOM.
import { KEYS } from './keys';

export const PROFILE_KEY = KEYS.profile;
export const PROFILE_INFO_KEY = KEYS.profileInfo;
export const TEAM_KEY = KEYS.team;

export interface ProfileRecord {
  name: string;
  title: string;
  avatar: string | null;
  accent: string;
}
export interface ProfileInfoRecord {
  firm: string;
  specialty: string;
  years: string;
}
export interface TeamMemberRecord {
  name: string;
  role: string;
  fixed: boolean;
}

export interface Accent {
  id: string;
  label: string;
  c1: string;
  c2: string;
}
export const ACCENTS: Accent[] = [
  { id: 'blue', label: '蓝', c1: '#4f8cff', c2: '#7aa8ff' },
  { id: 'violet', label: '紫', c1: '#7b5bff', c2: '#a98cff' },
  { id: 'teal', label: '青', c1: '#12b5a5', c2: '#4fd9c9' },
  { id: 'amber', label: '琥珀', c1: '#f59e0b', c2: '#fbbf24' },
  { id: 'rose', label: '玫红', c1: '#f43f8e', c2: '#fb7bb0' },
];

/** An id outside the palette counts as its first row. */
export function accentOf(id: unknown): Accent {
  return ACCENTS.find((a) => a.id === id) ?? ACCENTS[0];
}

export const DEFAULT_PROFILE: ProfileRecord = { name: '', title: '', avatar: null, accent: 'blue' };

/** The stored object's fields laid over the defaults; anything that is not an object gives the defaults. */
export function mergeProfile(stored: unknown): ProfileRecord {
  const rec: ProfileRecord = { ...DEFAULT_PROFILE };
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) Object.assign(rec, stored);
  return rec;
}

export function parseProfile(text: string | null): ProfileRecord {
  if (!text) return mergeProfile(null);
  try {
    return mergeProfile(JSON.parse(text));
  } catch {
    return mergeProfile(null);
  }
}

/** The first character of the trimmed name, or 律 for none. */
export function initialOf(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  return text ? Array.from(text)[0] : '律';
}

/** Only a data address of an image is ever drawn as an avatar. */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\//i.test(value);
}

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The personal information: defaults from the lawyer record's firm; a stored object with at
 * least one of its three fields non-empty is laid over them whole.
 */
export function mergeProfileInfo(stored: unknown, lawyerFirm: unknown): ProfileInfoRecord {
  const rec: ProfileInfoRecord = { firm: str(lawyerFirm), specialty: '', years: '' };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return rec;
  const s = stored as Record<string, unknown>;
  if (!str(s.firm) && !str(s.specialty) && !str(s.years)) return rec;
  for (const k of ['firm', 'specialty', 'years'] as const) if (k in s) rec[k] = str(s[k]);
  return rec;
}
