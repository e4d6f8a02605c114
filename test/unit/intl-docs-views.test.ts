/*
 * Feeds one string full of markup characters through the HTML builders and inspects what they
 * return. The same value serves as name, id, date, text and variable name, so a builder that emits
 * it raw is caught by the tag it contains. The checks compare plain strings, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { checkTerms } from '../../app/workbench/src/intl-docs/rules';
import { TEMPLATES } from '../../app/workbench/src/intl-docs/templates';
import {
  pageHtml,
  savedSection,
  termReportHtml,
  varsPanel,
  viewHtml,
  type PageModel,
} from '../../app/workbench/src/intl-docs/views';

// Values as a restored data package or a picked file may bring them.
const HOSTILE = '<img src=x onerror="alert(1)">\'"&';
/**
 * The ampersand has to be replaced before the other characters: done last, it would turn &lt; into
 * &amp;lt;.
 */
const ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&quot;&amp;';
const doc = { id: `d1${HOSTILE}`, name: HOSTILE, date: HOSTILE, cn: `${HOSTILE}\n第二行`, en: HOSTILE };

const model = (over: Partial<PageModel> = {}): PageModel => ({
  title: HOSTILE,
  sub: HOSTILE,
  tab: 'library',
  hasCurrent: true,
  currentName: HOSTILE,
  openTplId: '',
  origLang: 'cn',
  activeAction: '',
  templates: TEMPLATES,
  userTpls: [{ id: `u1${HOSTILE}`, name: HOSTILE, text: HOSTILE }],
  saved: [doc],
  ...over,
});

describe('page markup', () => {
  it.each([
    ['the page with a user template and a saved document', pageHtml(model())],
    ['the saved list', savedSection([doc])],
    ['a preview', viewHtml(doc)],
    ['the variable panel', varsPanel([`{{${HOSTILE}}}`])],
    ['the term report', termReportHtml(checkTerms('终止', `${HOSTILE} cancellation`))],
  ])('%s carries outside values escaped only', (_name, html) => {
    // The missing raw tag alone would also be satisfied by a builder that drops the value, so the
    // escaped form must appear as well.
    expect(html).not.toContain('<img');
    expect(html).toContain(ESCAPED);
  });

  it('keeps the line breaks of a preview and marks the current tab and open panel', () => {
    expect(viewHtml(doc)).toContain(`<b>中文</b><br>${ESCAPED}<br>第二行<br><b>English</b>`);
    const html = pageHtml(model({ tab: 'gen', openTplId: 'poa', activeAction: 'term' }));
    // The closing bracket directly after the attribute shows that no hidden attribute follows on
    // the open section.
    expect(html).toMatch(/data-sec="gen">/);
    expect(html.match(/<section [^>]*hidden/g)).toHaveLength(4);
    expect(html).toContain('data-orig="poa" aria-expanded="true">收起原文');
    expect(html).toContain('data-act="term" aria-pressed="true">术语校验');
  });
});
