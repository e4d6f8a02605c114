// The personal information (firm, practice areas, years) and its editor. Read at every use.
import { escapeHtml } from '../../common/escape';
import { actionBar, formValues, openDialog } from '../../common/dialog';
import { readJSON, writeAll } from '../../common/store';
import { toast } from '../../common/toast';
import { LAWYER_KEY, loadLawyer } from '../shell/lawyer';
import { PROFILE_INFO_KEY, mergeProfileInfo, type ProfileInfoRecord } from '../../common/profile-rules';

export type { ProfileInfoRecord };

export function loadProfileInfo(): ProfileInfoRecord {
  return mergeProfileInfo(readJSON<unknown>(PROFILE_INFO_KEY, null), loadLawyer()?.firm);
}

/**
 * Saves the personal information and, when a lawyer record exists, its firm, as one step:
 * either both are stored or neither is.
 */
export function saveProfileInfo(info: ProfileInfoRecord): { ok: true } | { ok: false; msg: string } {
  const entries: Array<[string, string]> = [[PROFILE_INFO_KEY, JSON.stringify(info)]];
  const lawyer = loadLawyer();
  if (lawyer) entries.push([LAWYER_KEY, JSON.stringify({ ...lawyer, firm: info.firm })]);
  return writeAll(entries);
}

/** The dialog "编辑个人信息"; after a save the personal centre is drawn again. */
export function openProfileEdit(onSaved?: () => void): void {
  const info = loadProfileInfo();
  const field = (name: keyof ProfileInfoRecord, label: string, hint: string) =>
    `<div class="form-group"><label for="pi-${name}">${label}</label>` +
    `<input id="pi-${name}" name="${name}" value="${escapeHtml(info[name])}" placeholder="${escapeHtml(hint)}"></div>`;
  openDialog({
    title: '编辑个人信息',
    body:
      field('firm', '所属律所', '律所全称') +
      field('specialty', '擅长领域', '如：民商事诉讼、公司合规') +
      field('years', '执业年限', '如：8'),
    actions: actionBar({ primary: { action: 'save', label: '保存' } }),
    onAction: (action, _el, dlg) => {
      if (action !== 'save') return;
      const v = formValues(dlg.box);
      const res = saveProfileInfo({ firm: v.firm ?? '', specialty: v.specialty ?? '', years: v.years ?? '' });
      if (!res.ok) {
        dlg.setMessage(res.msg, 'error');
        return;
      }
      dlg.close();
      onSaved?.();
      toast('个人信息已保存并同步');
    },
  });
}
