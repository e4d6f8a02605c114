// The arbitration page's two stores. Read afresh at every draw and action; writes report refusals.
import { KEYS } from '../common/keys';
import { readList, textRecords, writeJSON, type WriteResult } from '../common/store';
import type { ArbCaseRecord, ArbNodeRecord } from './rules';

export const NODES_KEY = KEYS.arbNodes;
export const CASES_KEY = KEYS.arbCases;

/** Stored nodes with text fields and a true-or-false done; entries that are not objects are left out. */
function readNodes(): ArbNodeRecord[] {
  return textRecords(readList(NODES_KEY), ['id', 'label', 'date', 'note'] as const).map((n) => ({
    ...n,
    done: n.done === true,
  }));
}

/**
 * The stored nodes; an empty or unreadable store is filled with the defaults first, so the list
 * is never empty. `seeded` carries the result of that write when one happened.
 */
export function loadNodes(defaults: () => ArbNodeRecord[]): { nodes: ArbNodeRecord[]; seeded?: WriteResult } {
  const nodes = readNodes();
  if (nodes.length) return { nodes };
  const fresh = defaults();
  return { nodes: fresh, seeded: writeJSON(NODES_KEY, fresh) };
}

export const saveNodes = (nodes: ArbNodeRecord[]): WriteResult => writeJSON(NODES_KEY, nodes);
export const loadCases = (): ArbCaseRecord[] =>
  textRecords(readList(CASES_KEY), ['id', 'title', 'inst', 'amount', 'status', 'date'] as const);
export const saveCases = (cases: ArbCaseRecord[]): WriteResult => writeJSON(CASES_KEY, cases);
