// The words a screening risk is shown in. Stores and AI parameters keep the codes
// ("high", "medium", "low"); only what a reader sees is worded.
export const RISK_LABELS: Readonly<Record<'high' | 'medium' | 'low', string>> = Object.freeze({
  high: '高风险',
  medium: '需关注',
  low: '低风险',
});

/** The words of a risk code, or undefined for any other value. */
export function riskWords(value: unknown): string | undefined {
  return value === 'high' || value === 'medium' || value === 'low' ? RISK_LABELS[value] : undefined;
}
