/*
 * Compares a whole tab row with its expected HTML, once with standard classes and once with a
 * page's own.
 */
import { describe, expect, it } from 'vitest';
import { tabBar } from '../../app/workbench/src/common/tabs';

/**
 * The second key holds a quote and its label holds angle brackets, so missing escaping would break
 * the attribute or the button text.
 */
const TABS = [
  { key: 'a', label: '甲' },
  { key: 'b"', label: '<乙>' },
];

describe('tab row markup', () => {
  it.each([
    [
      'the plain row',
      undefined,
      '<div class="tabs" role="tablist" aria-label="行&amp;列">' +
        '<button type="button" class="tab" role="tab" aria-selected="false" data-tab="a">甲</button>' +
        '<button type="button" class="tab active" role="tab" aria-selected="true" data-tab="b&quot;">&lt;乙&gt;</button></div>',
    ],
    [
      'a page’s own classes and key attribute',
      { bar: 'cs-tabs ic-tabs', tab: 'cs-tab', attr: 'data-ic-tab', panel: 'data-ic-section' },
      '<div class="cs-tabs ic-tabs" role="tablist" aria-label="行&amp;列">' +
        '<button type="button" class="cs-tab" role="tab" aria-selected="false" data-ic-tab="a">甲</button>' +
        '<button type="button" class="cs-tab active" role="tab" aria-selected="true" data-ic-tab="b&quot;">&lt;乙&gt;</button></div>',
    ],
  ])('%s marks the active tab and escapes keys and labels', (_name, look, html) => {
    // The active tab is matched by its raw key, before escaping. The panel attribute in the second
    // look does not appear in the row.
    expect(tabBar(TABS, 'b"', '行&列', look)).toBe(html);
  });
});
