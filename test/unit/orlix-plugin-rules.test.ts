/*
 * Checks the pure rules that decide when the legal mode overlay opens and its button stays.
 * Session snapshots and preset answers are each reduced to a yes or no hit; decide then combines
 * the two hits with the state of the previous check. Since that state is passed in and returned,
 * whole sequences of checks can be played as tables without a page or a timer. The last table
 * covers telling a click from a drag.
 */
import { describe, expect, it } from 'vitest';
import {
  decide,
  defaultHit,
  INITIAL_STATE,
  isDrag,
  presetsOfAnswer,
  presetText,
  sessionHit,
  type PluginState,
} from '../../app/workbench/orlix-plugin-ui-legal-mode/src/client/rules';

/**
 * The ids follow the given presets unless a test passes its own list, which is how a session
 * without an id, or an id without a session, is made.
 */
const snap = (presets: Record<string, unknown>, ids = Object.keys(presets)) => ({
  ids,
  byId: Object.fromEntries(Object.entries(presets).map(([id, agentPreset]) => [id, { agentPreset }])),
});

describe('session hit', () => {
  // Only listed ids are looked up, and the match is exact. String(['legal']) is "legal", so the
  // row with a list as val would turn into a hit if values were converted to text. "toString"
  // finds an inherited function on a plain object, not a session.
  it.each<[string, unknown, boolean]>([
    ['plain "legal-mode"', snap({ a: 'legal-mode' }), true],
    ['plain "legal"', snap({ a: 'general', b: 'legal' }), true],
    ['versioned value with val "legal-mode"', snap({ a: { ver: 3, seq: 9, val: 'legal-mode' } }), true],
    ['other presets', snap({ a: 'general', b: { ver: 1, seq: 1, val: 'coder' } }), false],
    ['case and spacing count', snap({ a: 'Legal', b: ' legal-mode' }), false],
    ['a legal session not listed in ids', snap({ a: 'general', b: 'legal' }, ['a']), false],
    ['a listed id without a session', snap({ a: 'general' }, ['a', 'gone']), false],
    ['missing preset', { ids: ['a'], byId: { a: {} } }, false],
    ['val that is not text', snap({ a: { val: ['legal'] } }), false],
    ['byId as a Map', { ids: ['a'], byId: new Map([['a', { agentPreset: 'legal' }]]) }, true],
    ['an id from the prototype', { ids: ['toString'], byId: {} }, false],
    ['ids not a list', { ids: 'a', byId: { a: { agentPreset: 'legal' } } }, false],
    ['no snapshot', null, false],
  ])('%s', (_n, snapshot, hit) => {
    expect(sessionHit(snapshot)).toBe(hit);
  });

  it('reads a preset as text the same way for both forms', () => {
    expect([
      presetText('legal-mode'),
      presetText({ ver: 1, seq: 2, val: 'legal-mode' }),
      presetText(undefined),
      presetText(7),
    ]).toEqual(['legal-mode', 'legal-mode', '', '']);
  });
});

describe('default hit', () => {
  const presets = [
    { id: 'general', isDefault: false },
    { id: 'legal-mode', isDefault: true },
  ];
  // Falling back to value depends on presets being absent, not on their being empty: an empty list
  // in result.value still wins. Unlike the session hit, "legal" is not accepted here.
  it.each<[string, unknown, boolean]>([
    ['presets in result.value', { result: { value: { presets } } }, true],
    ['presets in value', { value: { presets } }, true],
    ['result.value wins over value', { result: { value: { presets: [] } }, value: { presets } }, false],
    ['result without presets falls back to value', { result: { value: {} }, value: { presets } }, true],
    ['legal-mode present but not the default', { value: { presets: [{ id: 'legal-mode', isDefault: false }] } }, false],
    ['isDefault must be true itself', { value: { presets: [{ id: 'legal-mode', isDefault: 'true' }] } }, false],
    ['"legal" as default does not count', { value: { presets: [{ id: 'legal', isDefault: true }] } }, false],
    ['an odd answer', 'ok', false],
  ])('%s', (_n, answer, hit) => {
    expect(defaultHit(presetsOfAnswer(answer))).toBe(hit);
  });
});

describe('one check after another', () => {
  // each step: [session hit, default hit, overlay opens, button]
  type Step = [boolean, boolean, boolean, 'ensure' | 'remove'];
  // Each row gives the two hits as input and the overlay and button as expectation. The result has
  // the same shape, so the table can be compared with itself, and the state is carried from one
  // step to the next.
  const run = (steps: Step[]) => {
    let state: PluginState = { ...INITIAL_STATE };
    return steps.map(([s, d]) => {
      const out = decide(state, s, d);
      state = out.state;
      return [s, d, out.openOverlay, out.button];
    });
  };

  // The overlay opens whenever either hit goes from false to true, even while the other one holds.
  // In the re-entry case the default hit is already on at step two, and the session hit turning
  // true opens it again. The button depends on the present hits alone and goes when both are
  // false.
  it.each<[string, Step[]]>([
    [
      'legal mode begins, then lasts: opened once',
      [
        [true, false, true, 'ensure'],
        [true, false, false, 'ensure'],
        [true, false, false, 'ensure'],
      ],
    ],
    [
      'leaving and coming back opens it again',
      [
        [true, false, true, 'ensure'],
        [false, false, false, 'remove'],
        [true, false, true, 'ensure'],
      ],
    ],
    [
      'the default preset alone',
      [
        [false, true, true, 'ensure'],
        [false, true, false, 'ensure'],
      ],
    ],
    [
      'a session hit joining a default hit is a re-entry',
      [
        [false, true, true, 'ensure'],
        [true, true, true, 'ensure'],
        [true, true, false, 'ensure'],
      ],
    ],
    [
      'a default hit that drops and returns re-enters',
      [
        [true, true, true, 'ensure'],
        [true, false, false, 'ensure'],
        [true, true, true, 'ensure'],
      ],
    ],
    [
      'no hit at all',
      [
        [false, false, false, 'remove'],
        [false, false, false, 'remove'],
      ],
    ],
  ])('%s', (_n, steps) => {
    expect(run(steps)).toEqual(steps);
  });

  // The previous hits are recorded even when both are false; otherwise coming back would not look
  // like a change.
  it('clears shown when legal mode ends and keeps both hits', () => {
    const on = decide(INITIAL_STATE, true, true).state;
    expect(on).toEqual({ shown: true, prevSessionHit: true, prevDefaultHit: true });
    expect(decide(on, false, false).state).toEqual({ shown: false, prevSessionHit: false, prevDefaultHit: false });
  });
});

// Each axis is measured by itself, in either direction, and 5 pixels on one of them is enough.
// Moving by (4, 4) covers about 5.7 in a straight line and is still no drag.
describe('drag threshold', () => {
  it.each<[number, number, boolean]>([
    [3, 0, false],
    [4, 4, false],
    [5, 0, true],
    [0, -5, true],
    [-4, 3, false],
  ])('moved by (%i, %i): drag %s', (dx, dy, drag) => {
    expect(isDrag(100, 100, 100 + dx, 100 + dy)).toBe(drag);
  });
});
