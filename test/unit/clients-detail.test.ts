// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';

// Opens the detail for keys that have no stored record. Three of them are names every plain object
// inherits, so a bare property lookup would return a built-in member instead of falling back to
// the placeholder.
describe('client detail of a key without a record', () => {
  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '';
  });

  it.each(['不存在的客户', 'constructor', '__proto__', 'toString'])('%s shows the placeholder record', async (key) => {
    localStorage.setItem('legal-mode.clients', JSON.stringify({ 甲: { name: '甲', phone: '1' } }));
    // Loaded inside the test, after storage is filled; later cases reuse the module loaded by the
    // first.
    const { openClientDetail } = await import('../../app/workbench/src/workbench/clients/clients');
    const dlg = openClientDetail(key);
    expect(dlg.box.querySelector('.client-avatar')?.textContent).toBe('?');
    expect(dlg.box.querySelector('.client-name')?.textContent).toBe(key);
    expect(dlg.box.querySelector('.client-id .dim')?.textContent).toBe('当事人 · 可点击「编辑」修改资料');
    expect(Array.from(dlg.box.querySelectorAll('.rec-kv-grid .rec-kv-v')).map((e) => e.textContent)).toEqual(
      Array(4).fill('____________'),
    );
    expect(dlg.box.querySelector('.rec-kv-notes .rec-kv-v')?.textContent).toBe('—');
    expect(dlg.box.textContent).toContain('暂无关联案件');
    dlg.close();
  });
});
