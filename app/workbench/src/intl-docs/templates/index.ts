// The eight built-in bilingual templates, in the order the library shows them.
import type { BilingualTemplate } from '../rules';
import { arb } from './arb';
import { complaint } from './complaint';
import { data } from './data';
import { guarantee } from './guarantee';
import { loi } from './loi';
import { nda } from './nda';
import { opinion } from './opinion';
import { poa } from './poa';

// Frozen through and through: the list is published on the page and must stay constant.
const frozen = (t: BilingualTemplate): BilingualTemplate => {
  Object.freeze(t.bodyCn);
  Object.freeze(t.bodyEn);
  return Object.freeze(t);
};

export const TEMPLATES: readonly BilingualTemplate[] = Object.freeze(
  [nda, poa, complaint, arb, opinion, guarantee, loi, data].map(frozen),
);

export const templateById = (id: string): BilingualTemplate | undefined => TEMPLATES.find((t) => t.id === id);
