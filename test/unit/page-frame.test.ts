/*
 * Compares card headings with their exact markup: the title is HTML-escaped, an empty badge text
 * leaves out the badge span, and a page's class follows the standard one.
 */
import { describe, expect, it } from 'vitest';
import { cardHead } from '../../app/workbench/src/common/page-frame';

describe('card heading', () => {
  it.each([
    [
      'with its badge',
      cardHead('甲<', '参考'),
      '<div class="rec-card-head"><h3>甲&lt;</h3><span class="badge badge-info">参考</span></div>',
    ],
    [
      'without a badge, with a page’s class',
      cardHead('乙', '', { headClass: 'ic-card-head' }),
      '<div class="rec-card-head ic-card-head"><h3>乙</h3></div>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(html).toBe(expected);
  });
});
