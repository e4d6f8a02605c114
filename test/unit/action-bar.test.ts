/*
 * Pins the exact markup of a dialog's button row, with the cancel button first and the main action
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { actionBar } from '../../app/workbench/src/common/dialog';

describe('dialog action bar', () => {
  // Without a cancel text the first button reads 取消. A danger action takes btn-danger in place of
  // btn-primary. The label is escaped, while the icon goes in as markup, so an icon must never
  // carry user text.
  it.each([
    [
      'cancel and save',
      actionBar({ primary: { action: 'save', label: '保存' } }),
      '<button type="button" class="btn" data-close>取消</button><button type="button" class="btn btn-primary" data-action="save">保存</button>',
    ],
    [
      'close and a danger action',
      actionBar({ cancel: '关闭', primary: { action: 'delete', label: '确认删除', danger: true } }),
      '<button type="button" class="btn" data-close>关闭</button><button type="button" class="btn btn-danger" data-action="delete">确认删除</button>',
    ],
    [
      'a disabled main action with its icon',
      actionBar({ primary: { action: 'go', label: '<提交>', disabled: true, icon: '<svg></svg>' } }),
      '<button type="button" class="btn" data-close>取消</button><button type="button" class="btn btn-primary" data-action="go" disabled><svg></svg>&lt;提交&gt;</button>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(html).toBe(expected);
  });
});
