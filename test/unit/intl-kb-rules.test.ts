/*
 * Exercises the rules of a knowledge base along the path of an item: text and title are taken from
 * a fetched page, built into a record with a derived id, merged into the stored list, then
 * searched, sorted and matched against watched words. Time is passed in as a number throughout, so
 * schedules and capture times are reproducible. The page rules are also compared with
 * regular-expression counterparts kept here as a reference, first on ordinary pages, then on
 * random ones, and are timed on long malformed ones.
 */
import { describe, expect, it } from 'vitest';
import {
  makeItemFromFetched,
  manualItem,
  mergeCaptured,
  pageFromBody,
  seedItem,
  withSeeds,
} from '../../app/workbench/src/intl-kb/item-rules';
import { distinctValues, filtered, type ListState } from '../../app/workbench/src/intl-kb/list-rules';
import { extractTitle, isBlank, stripHtml } from '../../app/workbench/src/intl-kb/page-text';
import {
  fetchedId,
  hashId,
  isWebUrl,
  itemsFrom,
  parseImport,
  watchFrom,
  type KbCaptureConfig,
  type KbItemRecord,
  type StoredItem,
} from '../../app/workbench/src/intl-kb/rules';
import { cfgFromForm, isDue } from '../../app/workbench/src/intl-kb/schedule-rules';
import { computeWatch, parseWatchWords } from '../../app/workbench/src/intl-kb/watch-rules';
import { seeds, sources } from '../../app/workbench/src/intl-kb/sources';

/**
 * Takes months from 1 and reads the parts as local time, so the schedule rows hold in whatever
 * time zone the tests run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('hashId', () => {
  it.each([
    ['abc', 'k3772q3'],
    ['', 'k45h'],
    ['a', 'k3t3a'],
    // Counted in UTF-16 code units: one emoji is two.
    ['😀', 'k4lyxu'],
  ])('%j gives %s', (input, id) => expect(hashId(input)).toBe(id));

  // The ids are written out as literals, so a change in how they are derived, or in the built-in
  // texts they derive from, fails here before it can give stored items new identities.
  it('gives the eight built-in items the same ids on every machine, from title and source', () => {
    const ids = seeds().map((s) => seedItem(s, 0).id);
    expect(ids).toEqual(['kiy628i', 'k1m2euri', 'k1c9zzyl', 'k88q2dv', 'kjrxrr4', 'kaet73o', 'kmovoer', 'kmk58ty']);
  });

  it('keeps every built-in summary between 80 and 200 characters, content equal to it', () => {
    // Both bounds are inclusive, and the upper one equals the length to which a fetched page's
    // summary is cut. The title passed to expect names the offending item in a failure.
    for (const s of seeds()) {
      expect(s.summary.length, s.title).toBeGreaterThanOrEqual(80);
      expect(s.summary.length, s.title).toBeLessThanOrEqual(200);
      expect(seedItem(s, 5)).toMatchObject({ content: s.summary, capturedAt: 5, provenance: 'seed' });
    }
  });
});

// Script and style blocks have to go with their contents before single tags do, or their code
// would remain as text. In the row 'a < b <i>c</i>' the first match is '< b <i>', so b is lost and
// 'a c' is left.
describe('stripHtml', () => {
  it.each([
    ['script blocks of any case, across lines', '<p>a</p><SCRIPT type="x">\nvar t = "<b>";\n</Script>b', 'a b'],
    ['style blocks', '<style>p{color:red}</style>正文', '正文'],
    ['tags become blanks', '<div>甲</div><div>乙</div>', '甲 乙'],
    ['every run of white space, full-width and no-break blanks included', ' a\u3000\u3000b\u00a0\n\tc ', 'a b c'],
    ['character references stay', 'A &amp; B&nbsp;C', 'A &amp; B&nbsp;C'],
    ['"<>" has nothing between and stays', 'x <> y', 'x <> y'],
    ['a "<" runs to the next ">"', 'a < b <i>c</i>', 'a c'],
    ['an unclosed script is only a tag', '<script>alert(1)', 'alert(1)'],
  ])('%s', (_l, html, out) => expect(stripHtml(html)).toBe(out));
});

// A title element wins over h1, h1 over h2, and the page text comes last. The choice depends on
// the element being present, not on its having text, so an empty title ends the search with an
// empty string.
describe('extractTitle', () => {
  it.each([
    [
      'the title element, attributes and case allowed',
      '<TITLE lang="zh">  司法部 <b>官网</b> </TITLE><h1>x</h1>',
      '司法部 官网',
    ],
    ['first h1 without a title', '<body><h1 class="t">通知</h1><h1>二</h1></body>', '通知'],
    ['first h2 without title or h1', '<h2>公告</h2>', '公告'],
    ['the whole page without any', '<p>只有 正文</p>', '只有 正文'],
    ['an empty title element gives an empty title', '<title></title><h1>不取</h1>', ''],
    ['not an element of another name', '<titlebar>x</titlebar><h1>真</h1>', '真'],
  ])('%s', (_l, html, out) => expect(extractTitle(html)).toBe(out));

  it('cuts the title to 120 characters', () => {
    expect(extractTitle(`<title>${'法'.repeat(130)}</title>`)).toBe('法'.repeat(120));
  });
});

// The regular-expression forms the two page rules had. They read ordinary pages right, so the
// rules must keep their results; but on a page of unclosed tags their time grows with the
// square of its length.
const regexStrip = (html: string) =>
  html
    .replace(/<script[\s\S]*?<\/script>/gi, ' ')
    .replace(/<style[\s\S]*?<\/style>/gi, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/[\s\u3000\u00a0\ufeff]+/g, ' ')
    .trim();
/**
 * The name must be followed by '>' or white space, which keeps <titlebar> from passing as a title.
 * The contents are matched lazily, so they end at the first proper closing tag, and a match with
 * empty contents still returns without trying the next tag.
 */
function regexTitle(html: string): string {
  for (const tag of ['title', 'h1', 'h2']) {
    const m = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'i').exec(html);
    if (m) return regexStrip(m[1]).slice(0, 120);
  }
  return regexStrip(html).slice(0, 120);
}
const SOURCE = { name: '司法部', tag: '政策', url: 'http://moj.test/' };
/** What a captured item took from its page with the earlier forms. */
function regexItem(page: string) {
  // Summary and content are two cuts of the same stripped text, at 200 and 1200 characters. Since
  // the title's own words survive the stripping, they also open the body.
  const body = regexStrip(page);
  return {
    title: regexTitle(page) || SOURCE.name,
    summary: body ? body.slice(0, 200) : '（未抽取到正文，请打开原文查看）',
    content: body.slice(0, 1200),
  };
}
/**
 * Leaves out id, date and the fields copied from the source, so the comparison with regexItem
 * rests on what the page supplies. The capture time of 0 plays no part in these three.
 */
const itemText = (page: string) => {
  const { title, summary, content } = makeItemFromFetched(SOURCE, page, 0);
  return { title, summary, content };
};

describe('page text and title of fetched pages', () => {
  // Several rows hold shapes that are easy to misread. In 'a < b 且 c > d' the middle counts as a
  // tag and 'a d' remains; in the row with a false close, </titlex> does not end the title but
  // </title > does, which gives 甲.
  const ORDINARY: Array<[string, string]> = [
    [
      'a portal page',
      `<!DOCTYPE html>\n<html lang="zh-CN"><head>\n<meta charset="utf-8"><title>中华人民共和国司法部\n</title>
<style type="text/css">.nav{color:#333}</style><script src="/a.js"></script><SCRIPT>var s = "<div>" + '</scr' + 'ipt>';</SCRIPT>
</head><body class="home"><div id="nav"><a href="/zwgk/">政务公开</a> | <a href='/ywgz/'>业务工作</a></div>
<h1 class="t">通知公告</h1><ul><li><a href="/1.html" title="关于印发《律师执业管理办法》的通知">关于印发《律师执业管理办法》的通知</a><span>2026-08-28</span></li>
<li>&nbsp;涉外法律服务&amp;仲裁\u3000动态</li></ul><!-- 注释 <b>x</b> --><p>a < b 且 c > d</p><h2>二级</h2></body></html>`,
    ],
    [
      'a page without a title element',
      '<body><H1 ALIGN=center>全国人大 · 法律动态</H1 ><p>第一条</p><h2>小节</h2></body>',
    ],
    ['a title split over lines with attributes', '<title\n  data-x="1">司法部\t首页</title  >正文'],
    ['only an h2', '<div><h2 id=x>公告</h2><h2>二</h2></div>'],
    ['closing tags with blanks and a false close', '<title>甲</titlex></title >乙'],
    ['plain text', '没有任何标签的正文，全角\u3000空格与\u00a0不换行空格'],
    ['an empty title', '<title></title><h1>不取</h1>'],
    ['a JSON-looking body', '{"status":{"http_code":403}}'],
    ['a long page without a title', `<div>${'条文 '.repeat(700)}</div><p>${'x'.repeat(200)}</p>`],
    [
      'a long title and a long body',
      `<title>${'标题 '.repeat(80)}</title><body>${'<p>段落内容</p>\n'.repeat(300)}</body>`,
    ],
  ];
  it.each(ORDINARY)('%s: the same text, title and item as before', (_l, page) => {
    expect(stripHtml(page)).toBe(regexStrip(page));
    expect(extractTitle(page)).toBe(regexTitle(page));
    expect(itemText(page)).toEqual(regexItem(page));
  });

  it('folds exactly the white space of \\s, code unit by code unit', () => {
    // Collects the differing code units instead of stopping at the first, so a failure lists the
    // whole disagreement. The reference \s includes the full-width blank, the no-break blank and
    // U+FEFF.
    const differ: number[] = [];
    for (let c = 0; c < 0x10000; c++) if (isBlank(c) !== /\s/.test(String.fromCharCode(c))) differ.push(c);
    expect(differ).toEqual([]);
  });

  it('agrees with the earlier forms on every one of many random mixes of tag pieces', () => {
    // Openings without their '>' are pieces of their own, so neighbours can join into new tags:
    // '<title', ' ' and '>' make '<title >'. The letter U+0130 becomes two code units in lower
    // case, so a position found in a lowered copy of the page would no longer fit the page itself.
    const pieces = [
      '<',
      '>',
      '/',
      ' ',
      '\n',
      'a',
      'T',
      '<script',
      '</script>',
      '<SCRIPT>',
      '</Script >',
      '<style>',
      '</style>',
      '<title',
      '<TITLE>',
      '</title',
      '</title>',
      '<h1',
      '<h1>',
      '</H1>',
      '<h2 x>',
      '</h2\n>',
      '<>',
      '\u3000',
      '正',
      // the one letter whose lower case is longer, and the one from outside ASCII lowered into it
      '\u0130',
      '<t\u0130tle>',
      '\u212a',
      '\ud800',
    ];
    // A fixed start makes the sequence the same on each run, so a failing page can be reproduced.
    // Changing the seed or the order of the pieces changes the pages tested.
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // The low 8 bits are dropped because they repeat with short periods in a generator of this
      // kind. The first call, rand(24), goes from 7 to 3429651764, shifts that to 13397077 and
      // returns 13, so the first page has 13 pieces.
      return (seed >>> 8) % n;
    };
    for (let run = 0; run < 4000; run++) {
      let page = '';
      // The length is drawn once, from 0 to 23 pieces, so empty pages occur too.
      for (let i = rand(24); i > 0; i--) page += pieces[rand(pieces.length)];
      // The page goes into the message as JSON, which keeps line breaks, odd blanks and lone
      // surrogates visible.
      expect([stripHtml(page), extractTitle(page), itemText(page)], JSON.stringify(page)).toEqual([
        regexStrip(page),
        regexTitle(page),
        regexItem(page),
      ]);
    }
  });

  // Each hostile page at two lengths, the second four times the first: the time must grow about
  // fourfold (a square would make it sixteen).
  const HOSTILE: Array<[string, (n: number) => string]> = [
    ['unclosed script, h1 and other tags', (n) => '<script <h1 x<a '.repeat(n / 16)],
    ['unclosed title openings', (n) => '<title x'.repeat(n / 8)],
    ['a title whose closing tags never end', (n) => '<title>' + '</title x'.repeat(n / 9)],
    ['unclosed styles and lone "<"', (n) => '<style <<'.repeat(n / 9)],
  ];
  // Takes the shortest of three runs, because other work on the machine can lengthen a measurement
  // but not shorten it.
  const fastest = (fn: () => void) => {
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      fn();
      best = Math.min(best, performance.now() - t);
    }
    return best;
  };
  it.each(HOSTILE)('%s: time linear in the length', (_l, make) => {
    // The lengths are approximate, as repeat drops the fraction: 262144 / 9 gives 29127 copies of
    // a nine-character piece, 262143 characters. Both pages are built before the clock starts.
    const small = make(256 * 1024),
      large = make(1024 * 1024);
    const rules = (page: string) => () => {
      stripHtml(page);
      extractTitle(page);
    };
    const tSmall = fastest(rules(small));
    // This limit is checked before the large page is timed, so a rule that is already too slow
    // fails without the much longer second measurement.
    expect(tSmall).toBeLessThan(250);
    const tLarge = fastest(rules(large));
    expect(tLarge).toBeLessThan(1000);
    // The bound of 8 lies between linear and quadratic growth and leaves room for noise. The floor
    // of 0.5 ms keeps a tiny divisor from inflating the ratio: 2 ms against 0.1 ms counts as 4,
    // not 20.
    expect(tLarge / Math.max(tSmall, 0.5)).toBeLessThan(8);
  });
});

describe('captured items', () => {
  const source = { name: '司法部', tag: '政策', url: 'http://moj.test/' };
  const now = at(2026, 9, 14, 8, 30);

  it('builds the item from the page: title, text, fixed fields, id from address and title', () => {
    // The title and the blank after it take 5 characters of the stripped text, so 195 of the
    // repeated characters fit in the summary and 1195 in the content. The 1300 supplied make both
    // cuts take effect.
    const page = `<html><head><title>通知公告</title><script>x()</script></head><body>${'正'.repeat(1300)}</body></html>`;
    const item = makeItemFromFetched(source, page, now);
    expect(item).toEqual({
      id: fetchedId('http://moj.test/', '通知公告'),
      source: '司法部',
      url: 'http://moj.test/',
      title: '通知公告',
      date: '2026-09-14',
      jurisdiction: '中国',
      domain: '政策',
      topic: '政策',
      importance: 'medium',
      tags: ['政策'],
      summary: ('通知公告 ' + '正'.repeat(1300)).slice(0, 200),
      content: ('通知公告 ' + '正'.repeat(1300)).slice(0, 1200),
      capturedAt: now,
      provenance: 'fetch',
    });
  });

  it('falls back to the source name and the no-text summary', () => {
    // The script goes with its contents, so neither title nor text is left and both fallbacks
    // apply, while content stays empty instead of repeating the notice.
    const item = makeItemFromFetched(source, '<title></title><script>only()</script>', now);
    expect(item).toMatchObject({ title: '司法部', summary: '（未抽取到正文，请打开原文查看）', content: '' });
  });

  it('gives the first source another id than the built-in item on the same page', () => {
    const seed = seedItem(seeds()[0], 0);
    const first = sources()[0];
    // Confirms the premise first: both items point to the same address. With equal ids,
    // mergeCaptured would take the fetched page for one already stored and leave it out.
    expect(first.url).toBe(seed.url);
    expect(makeItemFromFetched(first, `<title>${seed.title}</title>`, now).id).not.toBe(seed.id);
  });

  // The flag says whether the relay is expected to wrap the page in JSON. A failure is null while
  // an empty page is '', so a caller has to test for null and not for a falsy value.
  it.each([
    ['contents of the JSON relay', '{"contents":"<p>页</p>","status":{}}', true, '<p>页</p>'],
    ['JSON without contents text from the JSON relay is a failure', '{"status":{"http_code":404}}', true, null],
    ['empty contents from the JSON relay is a failure', '{"contents":""}', true, null],
    ['JSON without contents from the page relay is the page', '{"a":1}', false, '{"a":1}'],
    ['contents also from the page relay', '{"contents":"页"}', false, '页'],
    ['a body that is not JSON is the page', '<html>页</html>', true, '<html>页</html>'],
    ['an empty body is an empty page', '', true, ''],
  ])('relay body: %s', (_l, body, json, page) => expect(pageFromBody(body, json)).toBe(page));
});

describe('merge and seeding', () => {
  const item = (id: string, title = id): KbItemRecord => ({
    id,
    title,
    source: '',
    url: '',
    date: '',
    jurisdiction: '',
    domain: '',
    topic: '',
    importance: 'medium',
    tags: [],
    summary: '',
    content: '',
    capturedAt: 0,
    provenance: 'fetch',
  });

  it('puts each new item first, the latest source first, and adds none whose id is stored', () => {
    const stored = [item('a'), item('b')];
    // Step by step: x goes to the front, the changed a is skipped because its id is stored, y goes
    // in front of x, and the second x is skipped because the first was just added. The stored a
    // keeps its old title.
    const out = mergeCaptured(stored, [item('x'), item('a', '改'), item('y'), item('x', '又')]);
    expect(out.map((i) => `${i.id}:${i.title}`)).toEqual(['y:y', 'x:x', 'a:a', 'b:b']);
    expect(stored).toHaveLength(2);
  });

  it('appends only the missing built-in items, in table order', () => {
    const table = seeds();
    const deleted = table[2];
    // One own item plus seven of the eight built-in ones makes 8 records. Seeding has to leave
    // these in place and add the missing one at index 8, with the new capture time of 99.
    const stored: StoredItem[] = [item('mine'), ...table.filter((s) => s !== deleted).map((s) => seedItem(s, 1))];
    const out = withSeeds(stored, table, 99);
    expect(out).toHaveLength(9);
    expect(out.slice(0, 8)).toEqual(stored);
    expect(out[8]).toMatchObject({ title: deleted.title, capturedAt: 99, provenance: 'seed' });
    expect(withSeeds([], table, 1).map((i) => i.title)).toEqual(table.map((s) => s.title));
  });

  // Arrays, null and primitives are dropped, but a record without an id is kept, so later code
  // cannot count on that field. A value that is not a list reads as an empty one.
  it('reads only records from the stored list', () => {
    expect(itemsFrom([{ id: 'a' }, null, 3, 'x', [1], { title: 't' }])).toEqual([{ id: 'a' }, { title: 't' }]);
    expect(itemsFrom({ id: 'a' })).toEqual([]);
  });
});

// The arguments are schedule, current time and last run. A run earlier on the same day blocks a
// daily schedule even if it came before the set time, as in the row with 7:00 against 8:30.
describe('isDue', () => {
  const cfg = (p: Partial<KbCaptureConfig> = {}): KbCaptureConfig => ({
    enabled: true,
    freq: 'daily',
    hour: 8,
    minute: 30,
    weekday: 1,
    createdAt: at(2026, 9, 1),
    ...p,
  });
  // Lies after the default creation time of 1 September, so rows using it test the clock and not
  // the rule for a first schedule. The disabled row passes 0 instead, showing that being switched
  // off outweighs never having run.
  const yesterday = at(2026, 9, 13, 9, 0);
  // 2026-09-13 is a Sunday, 2026-09-14 a Monday.
  it.each<[string, KbCaptureConfig | null, number, number, boolean]>([
    ['no schedule', null, at(2026, 9, 14, 9), 0, false],
    ['disabled', cfg({ enabled: false }), at(2026, 9, 14, 9), 0, false],
    ['daily 8:30 at 8:29', cfg(), at(2026, 9, 14, 8, 29), yesterday, false],
    ['daily 8:30 at 8:30', cfg(), at(2026, 9, 14, 8, 30), yesterday, true],
    ['daily 8:30 at 10:00', cfg(), at(2026, 9, 14, 10), yesterday, true],
    ['daily, already run at 7:00 today', cfg(), at(2026, 9, 14, 10), at(2026, 9, 14, 7), false],
    ['weekly Sunday, on Sunday', cfg({ freq: 'weekly', weekday: 7 }), at(2026, 9, 13, 9), at(2026, 9, 6, 9), true],
    ['weekly Sunday, on Monday', cfg({ freq: 'weekly', weekday: 7 }), at(2026, 9, 14, 9), at(2026, 9, 6, 9), false],
    [
      'weekly Sunday before its time',
      cfg({ freq: 'weekly', weekday: 7 }),
      at(2026, 9, 13, 8, 0),
      at(2026, 9, 6, 9),
      false,
    ],
    ['weekly Monday, on Monday', cfg({ freq: 'weekly', weekday: 1 }), at(2026, 9, 14, 9), at(2026, 9, 7, 9), true],
    [
      'weekly with weekday 0 counts as Monday',
      cfg({ freq: 'weekly', weekday: 0 }),
      at(2026, 9, 14, 9),
      at(2026, 9, 7, 9),
      true,
    ],
    ['midnight: due from 0:00', cfg({ hour: 0, minute: 0 }), at(2026, 9, 14, 0, 0), yesterday, true],
    ['first schedule, never run, any time', cfg({ hour: 23, minute: 59 }), at(2026, 9, 14, 3), 0, true],
    [
      'first schedule, last run before it was made',
      cfg({ hour: 23, minute: 59, createdAt: at(2026, 9, 14, 2) }),
      at(2026, 9, 14, 3),
      at(2026, 9, 14, 1),
      true,
    ],
    [
      'last run a millisecond before it was made',
      cfg({ hour: 23, minute: 59, createdAt: at(2026, 9, 14, 2) }),
      at(2026, 9, 14, 3),
      at(2026, 9, 14, 2) - 1,
      false,
    ],
    ['unknown frequency', cfg({ freq: 'monthly' }), at(2026, 9, 14, 10), yesterday, false],
  ])('%s: %s', (_l, c, now, last, due) => expect(isDue(c, now, last)).toBe(due));
});

describe('the cadence form', () => {
  // Time and weekday arrive as strings, as from input fields, and an empty string means that the
  // field was not filled in.
  const form = (p: Partial<Parameters<typeof cfgFromForm>[0]> = {}) => ({
    enabled: true,
    freq: 'daily',
    hour: '',
    minute: '',
    weekday: '',
    ...p,
  });
  // An empty field and '0' must stay apart: a default applied to any falsy number would turn
  // midnight into 8:30.
  it.each([
    ['empty fields take 8:30 and Monday', form(), { hour: 8, minute: 30, weekday: 1 }],
    ['0:0 is midnight', form({ hour: '0', minute: '0' }), { hour: 0, minute: 0 }],
    [
      '23:59',
      form({ hour: '23', minute: '59', weekday: '7', freq: 'weekly' }),
      { hour: 23, minute: 59, weekday: 7, freq: 'weekly' },
    ],
  ])('%s', (_l, f, expected) => {
    const res = cfgFromForm(f, null, 1000);
    expect(res).toMatchObject({ ok: true, cfg: { ...expected, createdAt: 1000 } });
  });

  // Both ends of each range are checked and fractions are refused, so the stored hour and minute
  // are whole numbers.
  it.each([
    ['24', '0'],
    ['8', '60'],
    ['-1', '0'],
    ['8.5', '0'],
  ])('refuses %s:%s', (hour, minute) => {
    expect(cfgFromForm(form({ hour, minute }), null, 1)).toEqual({ ok: false, msg: '时间须在 0–23 时、0–59 分之间' });
  });

  // A new creation time on each save could make isDue take an old schedule for a first one and run
  // it at once. The 1000 passed in is therefore ignored in favour of 42.
  it('keeps the stored creation time', () => {
    const stored = { enabled: false, freq: 'daily', hour: 1, minute: 2, weekday: 1, createdAt: 42 };
    expect(cfgFromForm(form({ enabled: false }), stored, 1000)).toMatchObject({
      ok: true,
      cfg: { enabled: false, createdAt: 42 },
    });
  });
});

// Commas, semicolons and the enumeration comma, half-width or full-width, separate words just as
// blanks do. Repeats are removed in order of first appearance, but by exact spelling, so PIPL and
// pipl both remain.
describe('keyword watch', () => {
  it.each([
    ['数据出境，出口管制 数据出境', ['数据出境', '出口管制']],
    ['a,b、c;d；e\u3000f  g', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['  ，、 ', []],
    ['PIPL pipl', ['PIPL', 'pipl']],
  ])('%j gives %j', (input, words) => expect(parseWatchWords(input)).toEqual(words));

  // The rows place their words in summary, tags, domain and jurisdiction in turn. Two items share
  // a title so that folding of equal hits would be noticed.
  const items: StoredItem[] = [
    { title: '甲', summary: '数据出境', tags: [] },
    { title: '乙', tags: ['PIPL'] },
    { title: '甲', domain: '数据合规' },
    { title: '丙', jurisdiction: '出口管制' },
  ];

  it('lists the titles of the items holding a word, in stored order, case-sensitive, equal titles kept', () => {
    // 数据 is found in the first item's summary and in the third item's domain, giving 甲 twice,
    // while pipl does not match the tag PIPL. The old hits are replaced, not extended.
    expect(computeWatch(items, { words: ['pipl', '数据'], last: 0, hits: [] }, 7)).toEqual({
      words: ['pipl', '数据'],
      last: 7,
      hits: ['甲', '甲'],
    });
    expect(computeWatch(items, { words: ['PIPL', '出口'], last: 0, hits: [] }, 7).hits).toEqual(['乙', '丙']);
  });

  it('clears the hits and keeps the last comparison time when no word is watched', () => {
    // No comparison takes place, so the time stays at 5 although 7 is passed in.
    expect(computeWatch(items, { words: [], last: 5, hits: ['甲'] }, 7)).toEqual({ words: [], last: 5, hits: [] });
  });

  // Without a list of words the whole record is discarded, even a valid last time and hits. With
  // one, the fields are repaired separately: the number 1 becomes '1', and a last or hits of the
  // wrong type takes its default.
  it.each([
    [null, { words: [], last: 0, hits: [] }],
    [
      { last: 3, hits: ['x'] },
      { words: [], last: 0, hits: [] },
    ],
    [
      { words: ['a', 1], last: 'x', hits: 'y' },
      { words: ['a', '1'], last: 0, hits: [] },
    ],
  ])('reads %j defensively', (stored, watch) => expect(watchFrom(stored)).toEqual(watch));
});

describe('the list shown', () => {
  // A null filter lets everything through, so a test sets just the fields it is about.
  const base: ListState = { q: '', jurisdiction: null, domain: null, importance: null, sort: 'date-desc' };
  const titles = (items: StoredItem[], s: Partial<ListState>) => filtered(items, { ...base, ...s }).map((i) => i.title);

  it('searches title, summary, topic and tags without regard to case', () => {
    const items: StoredItem[] = [
      { title: 'A', summary: '遵守PIPL' },
      { title: 'B', tags: ['Pipl'] },
      { title: 'C', topic: 'pipl' },
      { title: 'D', jurisdiction: 'PIPL', domain: 'PIPL' },
      { title: 'E', content: 'PIPL' },
    ];
    // D and E stay out because jurisdiction, domain and content are not searched, though the
    // keyword watch does look at the first two. Sorting by importance leaves these unranked items
    // in stored order.
    expect(titles(items, { q: 'pipl', sort: 'importance' })).toEqual(['A', 'B', 'C']);
  });

  it('applies the three filters together', () => {
    const items: StoredItem[] = [
      { title: '1', jurisdiction: '中国', domain: '仲裁', importance: 'high' },
      { title: '2', jurisdiction: '中国', domain: '仲裁', importance: 'low' },
      { title: '3', jurisdiction: '国际', domain: '仲裁', importance: 'high' },
      { title: '4', jurisdiction: '中国', domain: '贸易', importance: 'high' },
    ];
    // Items 2, 3 and 4 each miss a different filter, so dropping any one of the three would let an
    // extra title through.
    expect(titles(items, { jurisdiction: '中国', domain: '仲裁', importance: 'high', sort: 'importance' })).toEqual([
      '1',
    ]);
    expect(titles(items, { jurisdiction: '大湾区' })).toEqual([]);
  });

  it('orders by importance, higher first, ties and unknown values in stored order', () => {
    const items: StoredItem[] = [
      { title: 'm1', importance: 'medium' },
      { title: 'x', importance: '?' },
      { title: 'h', importance: 'high' },
      { title: 'm2', importance: 'medium' },
      { title: 'l', importance: 'low' },
    ];
    // The unknown value ranks below low, and m1 stays ahead of m2 because the sort keeps ties in
    // place.
    expect(titles(items, { sort: 'importance' })).toEqual(['h', 'm1', 'm2', 'l', 'x']);
  });

  it('orders latest first: later date, on the same day the later capture; an undated item by its capture time', () => {
    const items: StoredItem[] = [
      { title: 'old', date: '2020-01-01', capturedAt: 50 },
      { title: 'dyn', date: '（动态）', capturedAt: 5 },
      { title: 'same-early', date: '2026-09-14', capturedAt: 10 },
      { title: 'same-late', date: '2026-09-14', capturedAt: 20 },
      { title: 'year', date: '2024', capturedAt: 1 },
      { title: 'fresh-dyn', date: '1965/1970', capturedAt: 99 },
    ];
    // Among dated items the date decides, so old comes last despite its capture at 50. The undated
    // dyn, captured at 5, falls between same-early at 10 and year at 1. A range such as 1965/1970
    // counts as undated.
    expect(titles(items, {})).toEqual(['fresh-dyn', 'same-late', 'same-early', 'dyn', 'year', 'old']);
  });

  it('orders earliest first, a bare year as 1 January, undated items after the dated ones in stored order', () => {
    const items: StoredItem[] = [
      { title: 'dyn1', date: '（动态）' },
      { title: 'b', date: '1980-06-01' },
      { title: 'y1980', date: '1980' },
      { title: 'a', date: '1958-06-10' },
      { title: 'dyn2', date: '' },
      { title: 'b2', date: '1980-06-01' },
    ];
    // The bare 1980 stands for 1 January and so precedes June of that year. Capture time has no
    // say here, unlike in the latest-first order.
    expect(titles(items, { sort: 'date-asc' })).toEqual(['a', 'y1980', 'b', 'b2', 'dyn1', 'dyn2']);
  });

  // A missing value is listed as an empty string and repeats are folded. Comparing code points
  // keeps the order independent of the locale, whereas a Chinese collation by pronunciation would
  // put 国际 before 中国.
  it('gives the chip values in code-point order', () => {
    expect(
      distinctValues(
        [
          { jurisdiction: '国际' },
          { jurisdiction: '中国·大湾区' },
          { jurisdiction: '中国' },
          { jurisdiction: '国际' },
          {},
        ],
        'jurisdiction',
      ),
    ).toEqual(['', '中国', '中国·大湾区', '国际']);
  });
});

// A link needs an explicit http or https scheme, in any case and with blanks around it allowed. An
// address without a scheme is refused, not completed.
describe('links and imports', () => {
  it.each([
    ['http://www.npc.gov.cn/', true],
    ['HTTPS://x.test/a?b', true],
    ['  https://x.test  ', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<b>', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
    ['', false],
    ['www.npc.gov.cn', false],
  ])('%j offered as a link: %s', (url, ok) => expect(isWebUrl(url)).toBe(ok));

  // Just the outer shape is checked: the 3 inside the list passes through, and dropping such
  // entries is the work of itemsFrom. Broken JSON and JSON of the wrong shape give different
  // messages.
  it.each([
    ['[]', { ok: true, items: [] }],
    ['[{"title":"a"},3]', { ok: true, items: [{ title: 'a' }, 3] }],
    ['{"items":[]}', { ok: false, msg: '格式不正确' }],
    ['"text"', { ok: false, msg: '格式不正确' }],
    ['not json', { ok: false, msg: '解析失败' }],
  ])('import of %s', (input, res) => expect(parseImport(input)).toEqual(res));

  it('builds a manual item with its defaults, the summary text kept untrimmed as content', () => {
    const now = at(2026, 9, 14, 9);
    // The id hashes the trimmed title followed by the time, so the same title entered later
    // becomes a separate item. A topic of blanks counts as empty and takes the dash.
    expect(manualItem({ title: ' 新规 ', topic: ' ', jurisdiction: '', source: '', summary: '  要点\n' }, now)).toEqual(
      {
        id: hashId(`新规${now}`),
        source: '手动录入',
        url: '',
        title: '新规',
        date: '2026-09-14',
        jurisdiction: '中国',
        domain: '手动',
        topic: '—',
        importance: 'medium',
        tags: ['手动'],
        summary: '要点',
        content: '  要点\n',
        capturedAt: now,
        provenance: 'manual',
      },
    );
    expect(manualItem({ title: 't', topic: '', jurisdiction: '', source: '', summary: '' }, now).summary).toBe(
      '（无摘要）',
    );
  });
});
