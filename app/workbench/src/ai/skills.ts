// The skill registry: thirteen task ids, each with its name and its offline answer.
import { emptyView, type AiDataView } from './data-view';
import * as offline from './offline';

/**
 * Pairs a task's display name with the synchronous function that builds its answer locally, from
 * the task's parameters plus the stored records and clock time in ctx.
 */
export interface Skill {
  name: string;
  run(params: unknown, ctx: offline.Ctx): string;
}

/**
 * The ids match the builders in prompts.ts one for one; an id added only here makes buildPrompt
 * return null.
 */
export const SKILLS: Record<string, Skill> = {
  transcribe: { name: '录音转写规范化', run: offline.transcribe },
  'case-summary': { name: '案情摘要与风险', run: offline.caseSummary },
  'contract-review': { name: '合同审查（风险条款）', run: offline.contractReview },
  deadline: { name: '期限预警与时效', run: offline.deadline },
  'intl-knowledge': { name: '涉外知识条目摘要（规范）', run: offline.intlKnowledge },
  'intl-brief': { name: '今日涉外动态辑要', run: offline.intlBrief },
  'cross-border-compliance': { name: '涉外合规筛查备忘录', run: offline.crossBorderCompliance },
  'legal-translation': { name: '法律翻译（中英对照）', run: offline.legalTranslation },
  'legal-polish': { name: '法律文书润色 / 校对', run: offline.legalPolish },
  'gba-lawyer': { name: '粤港澳大湾区专项目指引', run: offline.gbaLawyer },
  'intl-arbitration': { name: '国际仲裁选型与程序指引', run: offline.intlArbitration },
  'foreign-judgment-enforcement': { name: '涉外裁决/判决执行可行性初判', run: offline.foreignJudgmentEnforcement },
  briefing: { name: '今日办案简报（顺案干活）', run: offline.briefing },
};

export const NO_SKILL = '<p>（该项目暂未绑定 skill）</p>';
export const SKILL_FAILED = '<p>AI 生成失败，请重试。</p>';

/**
 * Own keys only: a plain lookup of "constructor" would find the member inherited from
 * Object.prototype and take it for a skill.
 */
export const hasSkill = (task: string) => Object.prototype.hasOwnProperty.call(SKILLS, task);

/** The offline answer of a task. */
export function run(task: string, params: unknown, view: AiDataView = emptyView(), now: Date = new Date()): string {
  if (!hasSkill(task)) return NO_SKILL;
  try {
    // Null or undefined params become an empty object; other values, even non-objects, reach the
    // skill unchanged.
    return SKILLS[task].run(params ?? {}, { view, now });
  } catch {
    // A throwing skill still yields displayable markup, and the error itself is dropped.
    return SKILL_FAILED;
  }
}
