// When legal mode is on, and what a check does about it. Pure: no DOM, no host shell.

export const LEGAL_PRESET_VALUES: readonly string[] = ['legal', 'legal-mode'];
export const DEFAULT_PRESET_ID = 'legal-mode';
export const CHECK_INTERVAL_MS = 1200;
/** A press becomes a drag once the pointer is more than this far from where it began, on either axis. */
export const DRAG_THRESHOLD_PX = 4;

type Bag = Record<string, unknown>;
const isBag = (v: unknown): v is Bag => typeof v === 'object' && v !== null;
const own = (o: Bag, key: string): unknown => (Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined);

/** A session's preset as text: the text itself, or the `val` of a versioned value; anything else is ''. */
export function presetText(agentPreset: unknown): string {
  if (typeof agentPreset === 'string') return agentPreset;
  if (isBag(agentPreset)) {
    const val = own(agentPreset, 'val');
    if (typeof val === 'string') return val;
  }
  return '';
}

function sessionById(byId: unknown, id: unknown): unknown {
  if (byId instanceof Map) return byId.get(id);
  if (isBag(byId) && (typeof id === 'string' || typeof id === 'number')) return own(byId, String(id));
  return undefined;
}

/** True when some listed session carries a legal preset. An odd snapshot is no hit. */
export function sessionHit(snapshot: unknown): boolean {
  if (!isBag(snapshot)) return false;
  const ids = own(snapshot, 'ids');
  if (!Array.isArray(ids)) return false;
  const byId = own(snapshot, 'byId');
  return ids.some((id) => {
    const session = sessionById(byId, id);
    return isBag(session) && LEGAL_PRESET_VALUES.includes(presetText(own(session, 'agentPreset')));
  });
}

/** The preset list of an answer: `result.value.presets`, or else `value.presets`. */
export function presetsOfAnswer(answer: unknown): unknown[] {
  if (!isBag(answer)) return [];
  const result = own(answer, 'result');
  const fromResult = isBag(result) ? own(result, 'value') : undefined;
  const inResult = isBag(fromResult) ? own(fromResult, 'presets') : undefined;
  if (Array.isArray(inResult)) return inResult;
  const value = own(answer, 'value');
  const inValue = isBag(value) ? own(value, 'presets') : undefined;
  return Array.isArray(inValue) ? inValue : [];
}

/** True when "legal-mode" is the host shell's default preset. */
export function defaultHit(presets: unknown[]): boolean {
  return presets.some((p) => isBag(p) && own(p, 'id') === DEFAULT_PRESET_ID && own(p, 'isDefault') === true);
}

export interface PluginState {
  /** The overlay was opened in the current legal-mode period. */
  shown: boolean;
  prevSessionHit: boolean;
  prevDefaultHit: boolean;
}

export const INITIAL_STATE: PluginState = { shown: false, prevSessionHit: false, prevDefaultHit: false };

export interface CheckOutcome {
  state: PluginState;
  /** Open the overlay (a no-op when it is already open). */
  openOverlay: boolean;
  /** The floating button exists exactly while legal mode is on. */
  button: 'ensure' | 'remove';
}

/** One check: the overlay opens when legal mode begins and on each re-entry, not again while it lasts. */
export function decide(state: PluginState, session: boolean, byDefault: boolean): CheckOutcome {
  const prev = { prevSessionHit: session, prevDefaultHit: byDefault };
  if (!session && !byDefault) return { state: { shown: false, ...prev }, openOverlay: false, button: 'remove' };
  const reentry = (session && !state.prevSessionHit) || (byDefault && !state.prevDefaultHit);
  const openOverlay = !state.shown || reentry;
  return { state: { shown: state.shown || openOverlay, ...prev }, openOverlay, button: 'ensure' };
}

/** Whether the pointer has left the press point by more than the threshold on either axis. */
export function isDrag(startX: number, startY: number, x: number, y: number): boolean {
  return Math.abs(x - startX) > DRAG_THRESHOLD_PX || Math.abs(y - startY) > DRAG_THRESHOLD_PX;
}
