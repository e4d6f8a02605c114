// The capture schedule: when it is due, and the record the cadence dialog stores. Pure: no DOM,
// no storage, no network.
import { localDate } from '../common/dates';
import { num, type KbCaptureConfig } from './rules';

export const CFG_DEFAULTS = { enabled: true, freq: 'daily', hour: 8, minute: 30, weekday: 1 } as const;

const intOr = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isInteger(v) ? v : dflt);

/** Monday 1 … Sunday 7. */
export const isoWeekday = (d: Date) => ((d.getDay() + 6) % 7) + 1;

export function isDue(
  cfg: KbCaptureConfig | null | undefined,
  now: number,
  lastRun: number | null | undefined,
): boolean {
  if (!cfg || cfg.enabled !== true) return false;
  const last = num(lastRun);
  const createdAt = num(cfg.createdAt);
  if (!last || last < createdAt - 1) return true;
  const at = new Date(now);
  const minutes = at.getHours() * 60 + at.getMinutes();
  if (minutes < intOr(cfg.hour, CFG_DEFAULTS.hour) * 60 + intOr(cfg.minute, CFG_DEFAULTS.minute)) return false;
  const ranToday = localDate(new Date(last)) === localDate(at);
  if (cfg.freq === 'daily') return !ranToday;
  if (cfg.freq === 'weekly') return isoWeekday(at) === (intOr(cfg.weekday, 0) || 1) && !ranToday;
  return false;
}

export interface CfgForm {
  enabled: boolean;
  freq: string;
  hour: string;
  minute: string;
  weekday: string;
}

/** A typed field: empty gives the default, a whole number inside the clock its value, anything else null. */
function clockField(raw: string, dflt: number, max: number): number | null {
  const t = raw.trim();
  if (t === '') return dflt;
  if (!/^[+-]?\d+(\.0*)?$/.test(t)) return /\d/.test(t) ? null : dflt;
  const n = Number(t);
  return n >= 0 && n <= max ? n : null;
}

/** The record the cadence dialog stores, or the refusal to show when the time is outside the clock. */
export function cfgFromForm(
  form: CfgForm,
  stored: KbCaptureConfig | null,
  openedAt: number,
): { ok: true; cfg: KbCaptureConfig } | { ok: false; msg: string } {
  const hour = clockField(form.hour, CFG_DEFAULTS.hour, 23);
  const minute = clockField(form.minute, CFG_DEFAULTS.minute, 59);
  if (hour === null || minute === null) return { ok: false, msg: '时间须在 0–23 时、0–59 分之间' };
  const wd = Number(form.weekday);
  return {
    ok: true,
    cfg: {
      enabled: form.enabled,
      freq: form.freq,
      hour,
      minute,
      weekday: Number.isInteger(wd) && wd >= 1 && wd <= 7 ? wd : 1,
      createdAt: stored && typeof stored.createdAt === 'number' ? stored.createdAt : openedAt,
    },
  };
}
