// A message box as a small page of its own: the buttons in the given order, the default one
// focused (Enter answers it), Escape answers the cancel button, as closing the window does.
import { escapeHtml } from '../../common/escape';
import type { MessageBoxOptions } from '../port';

/**
 * The page's script calls this as a function on window, with the chosen button's index as a
 * string. It is spliced in right after "window.", so it must stay a plain identifier.
 */
export const BOX_BINDING = '__mrvBoxAnswer';

/**
 * Caller text goes through escapeHtml before it enters the markup, and cancelId through Number, so
 * the script receives a numeric literal. An empty title falls back to appName.
 */
export function messageBoxHtml(o: MessageBoxOptions, appName: string): string {
  // A button's position is its answer: with two buttons, defaultId 0 and cancelId 1, the first is
  // marked default, and clicking the second or pressing Escape both send "1". A defaultId matching
  // no index marks none.
  const buttons = o.buttons
    .map(
      (label, i) =>
        `<button type="button" data-answer="${i}"${i === o.defaultId ? ' class="default" autofocus' : ''}>${escapeHtml(label)}</button>`,
    )
    .join('');
  // The answered flag lets one answer through, so a double click or a click followed by Escape
  // sends just the first.
  return `<!doctype html><html lang="zh-CN" data-marovel-box="1"><head><meta charset="utf-8">
<title>${escapeHtml(o.title || appName)}</title>
<style>
  :root { color-scheme: light dark; }
  body { margin: 0; padding: 20px 22px 16px; font: 14px/1.6 "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; background: #141d31; color: #e6ebf5; }
  .msg { font-size: 15px; font-weight: 600; margin: 0 0 6px; }
  .detail { color: #a9b4c8; margin: 0 0 18px; white-space: pre-wrap; }
  .actions { display: flex; justify-content: flex-end; gap: 10px; }
  button { font: inherit; padding: 6px 16px; border-radius: 6px; border: 1px solid #33425f; background: #1c2740; color: inherit; cursor: pointer; }
  button.default { border-color: #4f7cff; }
  button:focus-visible { outline: 2px solid #4f7cff; outline-offset: 2px; }
</style></head><body>
<p class="msg">${escapeHtml(o.message)}</p>
${o.detail ? `<p class="detail">${escapeHtml(o.detail)}</p>` : ''}
<div class="actions">${buttons}</div>
<script>
(function () {
  var answered = false;
  function answer(i) { if (answered) return; answered = true; window.${BOX_BINDING}(String(i)); }
  document.addEventListener('click', function (e) {
    var b = e.target.closest && e.target.closest('button[data-answer]');
    if (b) answer(Number(b.getAttribute('data-answer')));
  });
  document.addEventListener('keydown', function (e) { if (e.key === 'Escape') { e.preventDefault(); answer(${Number(o.cancelId)}); } });
  var d = document.querySelector('button.default'); if (d) d.focus();
})();
</script></body></html>`;
}
