// The lawyer's own record; its presence marks the first-run setup as done.
import { KEYS } from '../../common/keys';
import { readJSON, writeJSON, type WriteResult } from '../../common/store';

export const LAWYER_KEY = KEYS.lawyer;
export const LICENSE_KEY = KEYS.license;

export interface LawyerRecord {
  name: string;
  license: string;
  firm: string;
  role: string;
  dev: boolean;
  date: string;
}

export function loadLawyer(): LawyerRecord | null {
  const rec = readJSON<unknown>(LAWYER_KEY, null);
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as LawyerRecord) : null;
}

export function saveLawyer(rec: LawyerRecord): WriteResult {
  return writeJSON(LAWYER_KEY, rec);
}

/** The name every view gives the person who handles cases, applies and signs. */
export function meName(): string {
  const rec = loadLawyer();
  if (rec && typeof rec.name === 'string' && rec.name) return rec.name;
  const profile = window.Profile;
  if (profile && typeof profile.get === 'function') {
    try {
      const p = profile.get();
      const n = typeof p === 'string' ? p : p?.name;
      if (n) return String(n);
    } catch {
      /* none */
    }
  }
  return '';
}
