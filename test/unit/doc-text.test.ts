/*
 * Covers the way from stored HTML to plain text and on to a download name. stripTags removes
 * markup and decodes entities, splitDocHtml turns a whole body into one title and a list of
 * paragraphs, and downloadName makes a file name out of a title. The functions are called directly
 * with literal input, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { downloadName } from '../../app/workbench/src/common/doc-files';
import { stripTags } from '../../app/workbench/src/common/markup-text';
import { splitDocHtml } from '../../app/workbench/src/workbench/documents/doc-text';

describe('stripTags', () => {
  // Entities must be decoded in a single pass. Decoding &amp; first and &lt; afterwards would turn
  // &amp;lt; into a bare "<", although the author's text was the literal "&lt;". A lone "<"
  // followed by a space is not taken for a tag.
  it.each([
    ['<b>原告：</b>李某', '原告：李某'],
    ['a&nbsp;b', 'a b'],
    ['&lt;x&gt; &amp; &quot;y&quot; &#39;z&#39;', '<x> & "y" \'z\''],
    // escaped twice: one pass turns it back once, so the text "&lt;" remains
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['&amp;quot;&amp;#39;&amp;nbsp;', '&quot;&#39;&nbsp;'],
    ['1 < 2', '1 < 2'],
    ['', ''],
  ])('stripTags(%j) = %j', (input, out) => expect(stripTags(input)).toBe(out));
});

describe('splitDocHtml', () => {
  it.each([
    {
      name: 'built-in body: title block out, every line, heading and item its own paragraph',
      html: '<div class="doc-h">辩护词</div>\n<p class="doc-line">尊敬的审判长、审判员：</p>\n<ol><li>关于事实</li><li>关于量刑</li></ol>\n<p class="doc-sign">辩护人：张律师</p>',
      title: '辩护词',
      paragraphs: ['尊敬的审判长、审判员：', '关于事实', '关于量刑', '辩护人：张律师'],
    },
    {
      name: 'no title block',
      html: '<p>第一段</p><p>第二段</p>',
      title: '',
      paragraphs: ['第一段', '第二段'],
    },
    {
      name: 'class in single quotes, upper-case tags, nested markup in the title',
      html: "<DIV CLASS='x doc-h'>民事<b>起诉状</b></DIV><P>正文</P>",
      title: '民事起诉状',
      paragraphs: ['正文'],
    },
    {
      name: 'br in every form and entity handling',
      html: '甲<br>乙<BR/>丙<br />丁<br\t/>&nbsp;戊&nbsp;<br>A &amp; B',
      title: '',
      paragraphs: ['甲', '乙', '丙', '丁', '戊', 'A & B'],
    },
    {
      name: 'plain lines of an uploaded template split at their line breaks; blank lines dropped',
      html: '起诉状\r\n原告：李某\n\n   \n被告：王某\r事实',
      title: '',
      paragraphs: ['起诉状', '原告：李某', '被告：王某', '事实'],
    },
    {
      name: "an uploaded template's first heading is its title; cells stay apart on their row's line",
      html: '<h1>标题一</h1><table><tr><td>a</td><td>b</td></tr><tr><td>c</td></tr></table><h2>二</h2>尾',
      title: '标题一',
      paragraphs: ['a\u3000b', 'c', '二', '尾'],
    },
    {
      name: 'a centred first block is the title; a right-aligned one is not',
      html: '<p align="center"><b>授权 委托书</b></p><p style="text-align: right">2026-03-05</p><h2>事项</h2>',
      title: '授权 委托书',
      paragraphs: ['2026-03-05', '事项'],
    },
    {
      name: 'a right-aligned first block stays a paragraph; the heading after it is the title',
      html: '<p align="right">编号：001</p><h3>声明</h3><p>正文</p>',
      title: '声明',
      paragraphs: ['编号：001', '正文'],
    },
    {
      name: 'doc-h2 paragraphs are not mistaken for the title division',
      html: '<p class="doc-h2">诉讼请求</p><div class="doc-h">上诉状</div><p>x</p>',
      title: '上诉状',
      paragraphs: ['诉讼请求', 'x'],
    },
    { name: 'absent body', html: undefined, title: '', paragraphs: [] },
  ])('$name', ({ html, title, paragraphs }) => {
    expect(splitDocHtml(html)).toEqual({ title, paragraphs });
  });
});

describe('downloadName', () => {
  it.each([
    ['辩护词', '辩护词.docx'],
    ['../../etc/passwd', '.._.._etc_passwd.docx'],
    ['a\\b/c', 'a_b_c.docx'],
    ['合同\u0000纠纷\n案\t · 起诉状\u007f', '合同纠纷案 · 起诉状.docx'],
    ['  \u0001 ', '文书.docx'],
    ['', '文书.docx'],
  ])('downloadName(%j) = %j', (title, out) => expect(downloadName(title)).toBe(out));

  it('gives a bilingual export its own fallback name', () => {
    // A space and U+2028, the line separator, leave no usable name, so the third argument is taken
    // in place of the default fallback.
    expect(downloadName(' \u2028', '.docx', '双语文书')).toBe('双语文书.docx');
  });
});
