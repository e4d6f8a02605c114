// The page's state: lives until the workbench page closes, never stored. A new visit to the
// view finds it as it was left.
import { templateById } from './templates';
import type { BilingualTemplate } from './rules';
import type { ActionKey, Lang, Tab } from './views';

export const state = {
  tab: 'library' as Tab,
  /** Id of the current built-in or user template; empty when none is current. */
  current: '',
  /** True when the current template is one of the user's. */
  userCurrent: false,
  /** Text and file name of the current user template (kept when the record is removed). */
  userText: '',
  userName: '',
  openTplId: '',
  origLang: 'cn' as Lang,
  activeAction: '' as ActionKey,
  /** The router's last title and subtitle, for the module's own redraws. */
  title: '',
  sub: '',
};

export const currentBuiltin = (): BilingualTemplate | undefined =>
  state.current && !state.userCurrent ? templateById(state.current) : undefined;

export const hasCurrent = (): boolean => state.userCurrent || !!currentBuiltin();

/** The current template's name: the built-in name, or the user template's file name. */
export const currentName = (): string => currentBuiltin()?.name ?? (state.userCurrent ? state.userName : '');
