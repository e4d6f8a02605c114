// The personal centre: the lawyer's card and shortcuts. The circle always shows the initial.
import { escapeHtml } from '../../common/escape';
import { readText } from '../../common/store';
import { loadProfileInfo, openProfileEdit } from './profile-info';
import { initialOf } from '../../common/profile-rules';
import { registerModulePage } from '../shell/core';
import { LICENSE_KEY, loadLawyer, meName } from '../shell/lawyer';
import { pageHead } from '../../common/page-frame';

/**
 * Draws the personal centre as one markup string and registers it as the 'profile' page. Name,
 * role, firm, years and licence are read from storage at each draw, so the page holds no state of
 * its own. After the edit dialog saves, the page is switched to again, which draws it with the new
 * values.
 */
export const PROFILE_SUB = '当前律师账号、头像、执业证号与所属律所';

/**
 * The keys go into data-switch unescaped, so they must stay plain words without quotes; the labels
 * are escaped.
 */
const TILES: Array<[string, string]> = [
  ['approval', '授权签批'],
  ['board', '系统看板'],
  ['cases', '我的案件'],
  ['schedule', '日历看板'],
  ['documents', '文书生成'],
  ['evidence', '证据材料'],
];

function drawProfile(title: string): string {
  const name = meName();
  const lawyer = loadLawyer();
  // Covers a missing lawyer record as well as a role that is empty or not text.
  const role = lawyer && typeof lawyer.role === 'string' && lawyer.role ? lawyer.role : '执业律师';
  // An empty firm gets a placeholder. The years are trimmed for the test: "8" gives "执业 8 年",
  // while spaces alone give "执业年限未填写".
  const info = loadProfileInfo();
  const license = readText(LICENSE_KEY) ?? '';
  return (
    pageHead(
      title || '个人中心',
      PROFILE_SUB,
      `<button type="button" class="btn btn-primary" data-profile-edit>编辑个人信息</button>`,
    ) +
    `<div class="card profile-card">` +
    `<div class="profile-initial" aria-hidden="true">${escapeHtml(initialOf(name))}</div>` +
    `<div class="profile-main"><div class="profile-name"><span data-profile-name>${escapeHtml(name)}</span> <span class="badge badge-info">${escapeHtml(role)}</span></div>` +
    `<div class="profile-line" data-profile-line>${escapeHtml(info.firm || '所属律所未填写')} · ` +
    `${info.years.trim() ? `执业 ${escapeHtml(info.years)} 年` : '执业年限未填写'}</div>` +
    `<div class="profile-badges"><span class="badge badge-success" data-profile-license>${license ? '执业证号 ' + escapeHtml(license) : '执业证号未登记'}</span>` +
    `<span class="badge badge-warning" data-profile-specialty>${escapeHtml(info.specialty)}</span></div></div></div>` +
    `<div class="card profile-shortcuts"><h3 class="card-title">快捷入口</h3><div class="tile-grid">` +
    TILES.map(
      ([key, label]) => `<button type="button" class="tile" data-switch="${key}">${escapeHtml(label)}</button>`,
    ).join('') +
    `</div></div>`
  );
}

registerModulePage('profile', {
  draw: drawProfile,
  // The edit button is new after each draw, so it is bound here each time; the callback runs only
  // after a successful save.
  bind(root) {
    root
      .querySelector('[data-profile-edit]')
      ?.addEventListener('click', () => openProfileEdit(() => window.Workbench?.switchTo('profile')));
  },
});
