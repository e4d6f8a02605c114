import { describe, expect, it } from 'vitest';
import { cardHead } from '../../app/workbench/src/common/page-frame';

describe('cardHead', () => {
  it.each<[Parameters<typeof cardHead>, string]>([
    // Without a look every module keeps the info badge it always had.
    [
      ['登记', '本地留档'],
      '<div class="rec-card-head"><h3>登记</h3><span class="badge badge-info">本地留档</span></div>',
    ],
    // The knowledge base's panels: its own head class, a dim note or another badge on the right.
    [
      ['法规盯守', '本地比对', { headClass: 'kb-card-head', badgeClass: 'kb-aside dim' }],
      '<div class="rec-card-head kb-card-head"><h3>法规盯守</h3><span class="kb-aside dim">本地比对</span></div>',
    ],
    [
      ['<抓取>', 'a&b', { badgeClass: 'badge badge-warning' }],
      '<div class="rec-card-head"><h3>&lt;抓取&gt;</h3><span class="badge badge-warning">a&amp;b</span></div>',
    ],
  ])('%j', (args, html) => expect(cardHead(...args)).toBe(html));
});
