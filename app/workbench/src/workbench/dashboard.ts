// Dashboard: figure cards, latest cases and the AI daily briefing.
export const mock = { stats: [], progress: [], schedule: [] };
