// The four builders that every module page (clients, contracts, finance, reports, settings,
// profile) shares. Arguments that are markup must already hold escaped values.
import { escapeHtml } from './escape';

export function pageHead(title: string, subtitle: string, controls = ''): string {
  return (
    `<div class="page-head"><div><h2 class="page-title">${escapeHtml(title)}</h2>` +
    `<p class="page-sub">${escapeHtml(subtitle)}</p></div><div class="page-tools">${controls}</div></div>`
  );
}

/** empty: the line an empty table shows instead of its rows, saying what to do. */
export function table(headings: string[], rows: string, empty = ''): string {
  const body =
    rows ||
    (empty
      ? `<tr class="empty-row"><td colspan="${headings.length + 1}" class="empty">${escapeHtml(empty)}</td></tr>`
      : '');
  return (
    `<div class="table-wrap"><table class="table"><thead><tr>` +
    headings.map((h) => `<th>${escapeHtml(h)}</th>`).join('') +
    `<th>直达</th></tr></thead>` +
    `<tbody>${body}</tbody></table></div>`
  );
}

export function link(viewKey: string, label: string): string {
  return `<a href="#" class="jump" data-switch="${escapeHtml(viewKey)}" title="前往${escapeHtml(label)}">${escapeHtml(label)}</a>`;
}

/** cells: markup of each cell; links: [view key, label] pairs stacked in the last cell. */
export function row(cells: string[], links: Array<[string, string]>): string {
  return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}<td class="jumps">${links.map(([k, l]) => link(k, l)).join('')}</td></tr>`;
}

/**
 * A card's heading line with its badge, if any, on the right. A module may add its own class to
 * the line (`headClass`) and give the aside another look than the info badge (`badgeClass`).
 */
export function cardHead(title: string, badge = '', look: { headClass?: string; badgeClass?: string } = {}): string {
  const head = look.headClass ? `rec-card-head ${look.headClass}` : 'rec-card-head';
  return (
    `<div class="${head}"><h3>${escapeHtml(title)}</h3>` +
    (badge ? `<span class="${look.badgeClass ?? 'badge badge-info'}">${escapeHtml(badge)}</span>` : '') +
    `</div>`
  );
}

/** A labelled form field; control is the field's markup with the same id. In a form line, `size` gives it more or less room. */
export function formField(id: string, label: string, control: string, size?: 'wide' | 'narrow'): string {
  return `<div class="form-group${size ? ' pm-' + size : ''}"><label for="${escapeHtml(id)}">${escapeHtml(label)}</label>${control}</div>`;
}

export function textInput(id: string, placeholder: string): string {
  return `<input id="${escapeHtml(id)}" type="text" placeholder="${escapeHtml(placeholder)}" autocomplete="off">`;
}

export function selectInput(id: string, options: ReadonlyArray<{ value: string; label: string }>): string {
  return `<select id="${escapeHtml(id)}">${options.map((o) => `<option value="${escapeHtml(o.value)}">${escapeHtml(o.label)}</option>`).join('')}</select>`;
}
