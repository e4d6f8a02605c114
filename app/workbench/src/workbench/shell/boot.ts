// Start-up: the first-run setup or the boot splash, the lawyer's record, the key hook and
// the host-shell button.
import { nowStr } from '../../common/dates';
import { byId } from '../../common/dom';
import { icon } from '../../common/icons';
import { writeText } from '../../common/store';
import { showToast } from '../../common/toast';
import { LICENSE_KEY, loadLawyer, saveLawyer, type LawyerRecord } from './lawyer';
import { verifyLawyerIdentity, type SetupMode, type SetupValues } from './lawyer-rules';
import { back, renderNav, switchTo } from './router';
import { bindTopbar, initGlow, updateThemeIcon } from './topbar';

export { verifyLawyerIdentity, checkLawyerLicense, PROVINCE_CODES } from './lawyer-rules';

/** The splash's four steps: state line and bar width. */
export const BOOT_STEPS: ReadonlyArray<readonly [string, number]> = [
  ['正在加载法律模式模块…', 25],
  ['已加载，启动律师工作台…', 60],
  ['正在切换至 律师工作台…', 88],
  ['就绪', 100],
];
/**
 * With these two delays the splash steps run at 400, 1020, 1640 and 2260 ms after boot starts; the
 * app is marked ready at 2880 ms and the splash done at 3500 ms.
 */
export const FIRST_STEP_MS = 400;
export const STEP_MS = 620;

/**
 * The toast comes first, so the user is told even when the page has no key manager to open. init
 * puts this function on window under the same name.
 */
export function onNeedKey(): void {
  showToast('请先配置您的 Zorvek API Key，以便正常使用 AI 功能。', 'error');
  const keys = window.KeyMgr;
  if (keys && typeof keys.open === 'function') keys.open();
}

/** Hands the record's name to the personal panel and keeps its certificate number for signatures. */
export function applyLawyer(rec: LawyerRecord | null | undefined): void {
  // Without a record, both the panel's name and the stored certificate number stay as they are.
  if (!rec) return;
  const profile = window.Profile;
  if (profile && typeof profile.setName === 'function') {
    // A throwing panel is logged and passed over, because the certificate number below must still
    // be stored.
    try {
      profile.setName(typeof rec.name === 'string' ? rec.name : '');
    } catch (err) {
      console.error('[workbench] setName', err);
    }
  }
  // loadLawyer checks only that the record is an object, not the types of its fields, so a number
  // is turned into text here, and any other type counts as no number.
  const license = typeof rec.license === 'string' || typeof rec.license === 'number' ? String(rec.license) : '';
  if (license) writeText(LICENSE_KEY, license); // a refused write is ignored: the record still holds it
}

/**
 * Reached from init when a record is already stored, or from enterWorkbench once the setup has
 * stored one. It returns at once; the splash then advances on timers.
 */
export function boot(): void {
  // Wallpapers are optional: a missing or failing module must not keep the splash steps from
  // running.
  const wallpapers = window.Wallpapers;
  if (wallpapers && typeof wallpapers.init === 'function') {
    try {
      wallpapers.init();
    } catch (err) {
      console.error('[workbench] wallpapers', err);
    }
  }
  const splash = byId('splash');
  const bar = byId('splashBar');
  const state = byId('splashState');
  let step = 0;
  const next = () => {
    // The index stays in range because next is scheduled again only while step is below the
    // table's length.
    const [text, width] = BOOT_STEPS[step];
    if (state) state.textContent = text;
    if (bar) bar.style.width = width + '%';
    // The attribute counts from 1, so it runs from 1 to 4 while step runs from 0 to 3.
    splash?.setAttribute('data-step', String(step + 1));
    step++;
    if (step < BOOT_STEPS.length) {
      setTimeout(next, STEP_MS);
      return;
    }
    // After the last step the app gets its class one delay before the splash gets its own, so the
    // page is marked ready before the splash is marked done.
    setTimeout(() => {
      byId('app')?.classList.add('ready');
      setTimeout(() => splash?.classList.add('done'), STEP_MS);
    }, STEP_MS);
  };
  setTimeout(next, FIRST_STEP_MS);
}

/**
 * The arguments are placed in the markup unescaped, so they have to be fixed texts. The name
 * serves twice: the id made from it ties the label to the input, and readSetup finds the input by
 * it.
 */
const field = (label: string, name: string, placeholder: string) =>
  `<div class="form-group"><label for="setup-${name}">${label}</label>` +
  `<input id="setup-${name}" name="${name}" type="text" placeholder="${placeholder}" autocomplete="off" spellcheck="false"></div>`;

const FIRM_PLACEHOLDER = '律所全称，如：Brenmoor律师事务所';

/**
 * Both field groups are in the page together and only one is shown. The trainee inputs carry the
 * prefix "t-" so that a lookup by name can't hit the lawyer's input instead.
 */
const SETUP_MARKUP =
  `<div class="setup-card" role="dialog" aria-modal="true" aria-labelledby="setupTitle">` +
  `<div class="setup-logo" aria-hidden="true">${icon('scales')}</div>` +
  `<h1 id="setupTitle" class="setup-title">欢迎使用律师工作台</h1>` +
  `<p class="setup-sub">请在下方完成身份校验后进入专属工作台</p>` +
  `<div class="setup-modes" role="tablist">` +
  `<button type="button" class="setup-mode" data-mode="lawyer" role="tab">执业律师</button>` +
  `<button type="button" class="setup-mode" data-mode="trainee" role="tab">实习律师</button></div>` +
  `<form class="setup-form" novalidate>` +
  `<div class="setup-fields" data-fields="lawyer">` +
  field('姓名 *', 'name', '登录人姓名') +
  field('执业证号 *', 'license', '执业证号') +
  field('所属律所 *', 'firm', FIRM_PLACEHOLDER) +
  `</div>` +
  `<div class="setup-fields" data-fields="trainee" hidden>` +
  field('姓名 *', 't-name', '登录人姓名') +
  field('实习证号 *', 't-license', '实习证号') +
  field('所属律所 *', 't-firm', FIRM_PLACEHOLDER) +
  `<div class="setup-note">${icon('lock')}<span>需执业律师授权认证</span></div>` +
  field('授权执业律师姓名 *', 't-authName', '授权律师姓名') +
  field('授权执业律师执业证号 *', 't-authLicense', '授权律师执业证号') +
  `</div>` +
  `<button type="submit" class="btn btn-primary setup-submit">校验并进入工作台</button>` +
  `<div class="setup-status" role="alert" aria-live="polite"></div>` +
  `</form>` +
  `<p class="setup-tip">信息仅保存在本机</p>` +
  `</div>`;

/**
 * Shared by the mode buttons, the submit handler and enterWorkbench's default argument; showSetup
 * sets it back to the lawyer mode each time it opens.
 */
let setupMode: SetupMode = 'lawyer';

/** The current mode's fields as typed. */
function readSetup(root: HTMLElement, mode: SetupMode): SetupValues {
  // An input that isn't found reads as empty text, which the identity check then reports as a
  // missing entry.
  const val = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '';
  return mode === 'trainee'
    ? {
        name: val('t-name'),
        traineeLicense: val('t-license'),
        firm: val('t-firm'),
        authName: val('t-authName'),
        authLicense: val('t-authLicense'),
      }
    : { name: val('name'), license: val('license'), firm: val('firm') };
}

/**
 * An empty text clears the line, and in that case nothing is scrolled.
 */
function setStatus(root: HTMLElement, text: string): void {
  const el = root.querySelector<HTMLElement>('.setup-status');
  if (!el) return;
  el.textContent = text;
  // In a short window the line can sit below the fold; a message nobody sees is no message.
  if (text) el.scrollIntoView({ block: 'nearest' });
}

/**
 * Draws the form afresh on each call, so the listeners below attach to new elements and don't pile
 * up. The splash is marked done here, so the boot that follows a valid setup runs its steps behind
 * an already dismissed splash.
 */
export function showSetup(): void {
  const setup = byId('setup');
  if (!setup) return;
  setup.innerHTML = SETUP_MARKUP;
  setup.hidden = false;
  setup.classList.remove('leaving');
  byId('splash')?.classList.add('done');
  const setMode = (mode: SetupMode) => {
    setupMode = mode;
    setup.querySelectorAll<HTMLElement>('[data-mode]').forEach((b) => {
      const on = b.dataset.mode === mode;
      b.classList.toggle('active', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    });
    // Groups are hidden, not rebuilt, so what was typed in one mode is still there after switching
    // away and back.
    setup.querySelectorAll<HTMLElement>('[data-fields]').forEach((g) => {
      g.hidden = g.dataset.fields !== mode;
    });
    // A message about the other mode's fields would mislead once the fields have changed.
    setStatus(setup, '');
  };
  // Must run before the first submit: it sets the active tab and the visible group to match the
  // shared mode.
  setMode('lawyer');
  setup
    .querySelectorAll<HTMLElement>('[data-mode]')
    .forEach((b) => b.addEventListener('click', () => setMode(b.dataset.mode === 'trainee' ? 'trainee' : 'lawyer')));
  setup.querySelector('form')?.addEventListener('submit', (ev) => {
    // The browser's own form submission would load the page again and lose the entries.
    ev.preventDefault();
    const values = readSetup(setup, setupMode);
    // Values and check use the same mode, so the trainee rules never meet the lawyer's fields.
    const res = verifyLawyerIdentity(setupMode, values);
    if (!res.ok) {
      setStatus(setup, res.msg);
      return;
    }
    enterWorkbench(values, setupMode);
  });
  setup.querySelector<HTMLInputElement>('[name="name"]')?.focus();
}

/** Stores the record of a valid setup and enters the workbench through the hidden boot. */
export function enterWorkbench(values: SetupValues, mode: SetupMode = setupMode): void {
  // The check measures trimmed text, so the record stores trimmed text too; a missing value
  // becomes empty.
  const trim = (v: unknown) => String(v ?? '').trim();
  const rec: LawyerRecord = {
    name: trim(values.name),
    license: trim(mode === 'trainee' ? values.traineeLicense : values.license),
    firm: trim(values.firm),
    role: '执业律师',
    dev: false,
    date: nowStr(),
  };
  const setup = byId('setup');
  // Saved before the setup closes, because init looks for this record at the next start to decide
  // whether to show the setup again.
  const saved = saveLawyer(rec);
  if (!saved.ok) {
    // The setup stays open; the lawyer can free space and try again.
    if (setup) setStatus(setup, saved.msg);
    return;
  }
  applyLawyer(rec);
  if (setup) {
    setup.classList.add('leaving');
    // The half second leaves time for the "leaving" class to show its effect; then the form is
    // hidden and emptied, typed values included. The boot below doesn't wait for it.
    setTimeout(() => {
      setup.hidden = true;
      setup.innerHTML = '';
    }, 500);
  }
  boot();
}

const FOCUS_FAILED = '唤回Marovel桌面端失败，请手动切换窗口';
const HOST_NOTE = '使用MarovelAI 前请保持Marovel桌面端开启（最小化），勿手动关闭。';

function focusHostShell(): void {
  const focus = window.__focusORLIX;
  if (typeof focus !== 'function') {
    showToast('当前环境不支持唤回Marovel桌面端', 'error');
    return;
  }
  // Calling focus inside then turns an immediate throw into a rejection, so both kinds of failure
  // end in the same toast.
  Promise.resolve()
    .then(() => focus())
    .then(
      (res) => {
        // An empty answer counts as a failure. The host's own message is preferred, and the fixed
        // text stands in when there is none.
        if (!res || !res.ok) showToast((res && res.msg) || FOCUS_FAILED, 'error');
      },
      () => showToast(FOCUS_FAILED, 'error'),
    );
}

function bindHostButton(): void {
  const foot = byId('sidebarFoot');
  if (!foot) return;
  foot.innerHTML =
    `<div class="mode-chip" title="法律模式已启用 · 数据仅本地保存"><span class="mode-dot" aria-hidden="true"></span><div><div class="mode-name">法律模式已启用</div>` +
    `<div class="mode-line">数据仅本地保存</div></div></div>` +
    `<button type="button" class="btn host-btn" data-host-focus title="${HOST_NOTE}">MarovelAI</button>` +
    `<p class="host-note">${HOST_NOTE}</p>`;
  // Bound after the markup is written, since the button doesn't exist before that.
  foot.querySelector('[data-host-focus]')?.addEventListener('click', focusHostShell);
}

/**
 * Draws the navigation and the dashboard first, then decides between setup and splash, so the page
 * is already built when either one goes away.
 */
export function init(): void {
  // The order matters in places: onNeedKey is on window before the dashboard is drawn, so a view
  // that asks for a key while drawing finds it. The dashboard is also the router's starting key,
  // so this first switch puts nothing on the back stack.
  const steps: Array<() => void> = [
    () => renderNav(),
    bindTopbar,
    updateThemeIcon,
    initGlow,
    () => byId('backBtn')?.addEventListener('click', () => back()),
    bindHostButton,
    () => {
      window.onNeedKey = onNeedKey;
    },
    () => switchTo('dashboard'),
    () => document.addEventListener('theme:change', () => updateThemeIcon()),
  ];
  // One failing step must not leave the splash standing over a dead page.
  for (const run of steps) {
    try {
      run();
    } catch (err) {
      console.error('[workbench] start-up step failed', err);
    }
  }
  // Read after the steps and outside their loop. No readable record means the setup; otherwise the
  // name and certificate number are handed on before the splash starts.
  const rec = loadLawyer();
  if (!rec) showSetup();
  else {
    applyLawyer(rec);
    boot();
  }
}
