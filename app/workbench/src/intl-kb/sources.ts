// The knowledge base's built-in tables: the eight built-in items, the seven capture sources,
// the two official jump links and the two page relays. Every address is a page setting.
import { setting } from '../common/settings';
import { lexcomSite, zwSite } from '../common/official-sites';
import type { SeedRow } from './item-rules';
import type { KbSource } from './rules';

/**
 * Supplies the fixed texts and the addresses the knowledge base starts from. The page entries are
 * functions that ask setting with a key and a default, and seeds and sources draw on the same
 * entries, so one changed setting moves both. The tables are built inside functions, so addresses
 * are looked up at the call rather than when the module loads, and a caller gets a fresh array
 * that it may alter without affecting others.
 */
const page = {
  // Cited by the first seed row and also fetched as the first capture source.
  npcDecision: () => setting('intl-kb.page.npc-decision', 'http://www.npc.gov.cn/'),
  newYorkConvention: () =>
    setting(
      'intl-kb.page.new-york-convention',
      'https://uncitral.un.org/en/texts/arbitration/conventions/foreign_arbitral_awards',
    ),
  cisg: () => setting('intl-kb.page.cisg', 'https://uncitral.un.org/en/texts/salegoods/conventions/sale_of_goods/cisg'),
  hcchConventions: () => setting('intl-kb.page.hcch-conventions', 'https://www.hcch.net/en/instruments/conventions'),
  cac: () => setting('intl-kb.site.cac', 'https://www.cac.gov.cn/'),
  mofcom: () => setting('intl-kb.site.mofcom', 'http://www.mofcom.gov.cn/'),
  gdJustice: () => setting('intl-kb.site.gd-justice', 'http://sft.gd.gov.cn/'),
  cietac: () => setting('intl-kb.site.cietac', 'http://www.cietac.org/'),
  // This entry and moj serve the capture sources alone; no seed row cites them.
  acla: () => setting('intl-kb.site.acla', 'http://www.acla.org.cn/'),
  moj: () => setting('intl-kb.site.moj', 'http://www.moj.gov.cn/'),
};

/**
 * The rows carry no id, capture time or provenance, which a full KbItemRecord has. seedId hashes a
 * title with its source, so rewording either one here would give the row a different id.
 */
export function seeds(): SeedRow[] {
  // The date is free text: a full day, a bare year, two years joined by a slash and a bracketed
  // word all occur, so code that sorts or parses it cannot count on one format.
  return [
    {
      title: '关于修改《中华人民共和国律师法》的决定',
      source: '全国人民代表大会常务委员会',
      date: '2026-08-28',
      jurisdiction: '中国',
      domain: '立法动态',
      topic: '律师法 / 涉外法律服务',
      importance: 'high',
      tags: ['新法', '涉外', '律师法'],
      summary:
        '全国人大常委会修改律师法，新增第七条，明确国家加强涉外法律服务队伍建设，支持律师事务所在境外设立分支机构、律师参与国际规则制定与跨境争议解决。涉外业务的执业规范、境外合作与风险防控须按新法对照梳理，并关注配套规定的出台。',
      url: page.npcDecision(),
    },
    {
      title: '《承认及执行外国仲裁裁决公约》（《纽约公约》）',
      source: '联合国贸易法委员会 UNCITRAL',
      date: '1958-06-10',
      jurisdiction: '国际',
      domain: '仲裁/争议解决',
      topic: '国际仲裁 · 承认与执行',
      importance: 'high',
      tags: ['国际条约', '仲裁', '执行'],
      summary:
        '一百七十余个缔约国相互承认与执行外国仲裁裁决的基础条约。我国加入时作出互惠保留与商事保留；申请承认与执行须留意第五条拒绝理由、送达与正当程序证据，以及裁决作出地是否为缔约国，并按司法解释的报核制度准备材料。',
      url: page.newYorkConvention(),
    },
    {
      title: '《联合国国际货物销售合同公约》(CISG)',
      source: '联合国国际贸易法委员会',
      date: '1980',
      jurisdiction: '国际',
      domain: '国际贸易',
      topic: '货物买卖 · 准据法',
      importance: 'medium',
      tags: ['国际条约', '买卖合同'],
      summary:
        '营业地分处不同缔约国的当事人之间的货物买卖合同，除非明确排除，自动适用公约。起草跨境买卖合同时应决定是否排除适用，并关注根本违约、合理期间内检验通知、损害赔偿的可预见性规则等与国内法的差异。',
      url: page.cisg(),
    },
    {
      title: '海牙《民商事案件域外送达公约》与《域外取证公约》',
      source: '海牙国际私法会议 HCCH',
      date: '1965/1970',
      jurisdiction: '国际',
      domain: '跨境程序',
      topic: '涉外送达 · 域外取证',
      importance: 'medium',
      tags: ['国际条约', '送达', '取证'],
      summary:
        '两项公约规定通过中央机关办理民商事文书的域外送达和证据调取。我国对邮寄送达等方式作有保留，涉外诉讼须预留较长的送达周期，按要求准备译文，并留意各缔约国对取证方式的声明与限制。',
      url: page.hcchConventions(),
    },
    {
      title: '《数据出境安全评估办法》与数据出境合规要点',
      source: '国家互联网信息办公室',
      date: '2022-09-01',
      jurisdiction: '中国',
      domain: '数据合规',
      topic: '数据出境 · PIPL',
      importance: 'high',
      tags: ['数据出境', 'PIPL', '合规'],
      summary:
        '向境外提供重要数据或达到规定数量的个人信息，须申报数据出境安全评估；其余情形可通过标准合同备案或个人信息保护认证出境。结合后续出台的促进和规范数据跨境流动规定，逐项核对豁免情形、评估材料与有效期。',
      url: page.cac(),
    },
    {
      title: '出口管制与制裁合规（示例：实体清单/OFAC筛查）',
      source: '商务部 / 美国财政部OFAC',
      date: '（动态）',
      jurisdiction: '跨境',
      domain: '合规/制裁',
      topic: '出口管制 · 制裁',
      importance: 'high',
      tags: ['制裁', '出口管制', '合规'],
      summary:
        '跨境交易前应对交易对方、最终用户和物项进行清单筛查，覆盖我国出口管制管控名单、不可靠实体清单及美国实体清单、SDN 清单等；同时关注反外国制裁法下的阻断与反制义务，保存筛查记录以备核查。',
      url: page.mofcom(),
    },
    {
      title: '粤港澳大湾区律师执业考试与九市执业范围',
      source: '广东省司法厅 / 大湾区',
      date: '（动态）',
      jurisdiction: '中国·大湾区',
      domain: '港澳大湾区',
      topic: '港澳律师 · 湾区执业',
      importance: 'high',
      tags: ['大湾区', '港澳律师', '九市'],
      summary:
        '取得大湾区律师执业资格的港澳律师，可在珠三角九市办理适用内地法律的部分民商事法律事务。合作办案、联营律所与跨境协作须核对执业范围、备案与年度考核要求，并留意广东省司法厅发布的最新通知。',
      url: page.gdJustice(),
    },
    {
      title: '国际仲裁机构对比与仲裁地/语言选择',
      source: '中国国际经济贸易仲裁委员会 CIETAC',
      date: '（动态）',
      jurisdiction: '国际',
      domain: '仲裁/争议解决',
      topic: '国际仲裁 · 机构',
      importance: 'medium',
      tags: ['仲裁', '争议解决', '机构'],
      summary:
        '选择仲裁机构时须比较规则、费用、仲裁员名册、紧急仲裁与快速程序等安排；仲裁地决定程序法和撤销裁决的法院，仲裁语言影响成本与证据准备。起草条款时应写明机构、仲裁地、语言和仲裁员人数，避免条款无效或约定不明。',
      url: page.cietac(),
    },
  ];
}

/**
 * Names must stay unique, because runSummary matches a failure's reason to its result by source
 * name. The length of this list is also the figure on the page's source card.
 */
export function sources(): KbSource[] {
  return [
    { name: '全国人大·法律动态', tag: '立法动态', url: page.npcDecision() },
    { name: '中国律师协会·行业动态', tag: '行业动态', url: page.acla() },
    { name: '司法部', tag: '政策', url: page.moj() },
    { name: '商务部·贸易合规', tag: '合规/制裁', url: page.mofcom() },
    { name: '国家网信办·数据合规', tag: '数据合规', url: page.cac() },
    { name: 'CIETAC·仲裁', tag: '仲裁', url: page.cietac() },
    { name: '广东省司法厅·大湾区', tag: '粤港澳大湾区', url: page.gdJustice() },
  ];
}

/**
 * A site the page links to without fetching it. The first three fields are shown as text, and the
 * address appears as the button's tooltip and is opened on a click.
 */
export interface OfficialLink {
  name: string;
  issuer: string;
  note: string;
  url: string;
}

/**
 * The order must be the same at each call: a button stores its link's index when drawn, and the
 * click handler applies that index to a new call of this function.
 */
export function official(): OfficialLink[] {
  return [
    {
      name: '法通网',
      issuer: '司法部 · 全国性涉外法律服务平台',
      note: '全球主要经济体法律法规中文译本、区域国别法务指南、典型案例、机构与人员名录',
      url: lexcomSite(),
    },
    {
      name: '浙商涉外法律服务',
      issuer: '浙江省律师协会',
      note: '对外投资国别指南、涉外法规政策、国际条约与境外法规、涉外律师与调解员名录',
      url: zwSite(),
    },
  ];
}

/**
 * One way to get a page through an intermediate service. A caller needs both members: request
 * tells where to ask, and json whether the answer has to be unpacked before it is a page.
 */
export interface Relay {
  /** The request address for a page address. */
  request(pageUrl: string): string;
  /** The relay answers a JSON object whose `contents` holds the page. */
  json: boolean;
}

/**
 * Lets a configured base end in slashes without doubling them in the joined path: "host//" becomes
 * "host", and the request then reads "host/get".
 */
const trimSlash = (s: string) => s.replace(/\/+$/, '');

/**
 * The bases are read once per call and held by the returned functions, so a changed setting takes
 * effect at the next call.
 */
export function proxies(): Relay[] {
  const first = trimSlash(setting('intl-kb.relay.json', 'https://api.allorigins.win'));
  const second = trimSlash(setting('intl-kb.relay.page', 'https://page-relay.invalid'));
  // Encoding keeps the page address inside one query parameter. Its own "&" or "#" would otherwise
  // be read as part of the relay's address; "a=1&b=2" travels as "a%3D1%26b%3D2".
  return [
    { json: true, request: (u) => `${first}/get?url=${encodeURIComponent(u)}` },
    { json: false, request: (u) => `${second}/v1/proxy?quest=${encodeURIComponent(u)}` },
  ];
}
