// Every key the page keeps in its storage, spelled here once: readers and writers name a key
// through this table, or through a module's constant taken from it (CASE_KEY = KEYS.cases).
// test/unit/keys.test.ts fails on a key spelled anywhere else under src/.
// The data package carries every key under "legal-mode.", "intl-" and "legal-kb."
// (ALL_PREFIXES in wb-data/vqd.ts); the "dd." and "mrv_" keys stay on this machine.
export const KEYS = Object.freeze({
  // Workbench records (the workbench module's areas and its shell), all under "legal-mode.".
  cases: 'legal-mode.cases',
  clients: 'legal-mode.clients',
  contracts: 'legal-mode.contracts',
  fees: 'legal-mode.fees',
  calendar: 'legal-mode.calendar',
  documents: 'legal-mode.documents',
  docTemplates: 'legal-mode.docTemplates',
  approvals: 'legal-mode.approvals',
  evidence: 'legal-mode.evidence',
  evidenceSeeded: 'legal-mode.evidence-seeded',
  lawyer: 'legal-mode.lawyer',
  license: 'legal-mode.license',
  profileInfo: 'legal-mode.profileInfo',
  team: 'legal-mode.team',

  // AI and keys: the key configuration of the key manager, under "legal-mode.".
  llm: 'legal-mode.llm',

  // Practice modules, each behind its own store.ts: "intl-", "legal-kb." and one "legal-mode."
  // key are carried; the due-diligence reports ("dd.") are not.
  ddReports: 'dd.reports',
  arbNodes: 'intl-arb.nodes',
  arbCases: 'intl-arb.cases',
  complianceLog: 'intl-compliance.log',
  complianceList: 'intl-compliance.list',
  docsSaved: 'intl-docs.saved',
  docsUserTemplates: 'legal-mode.intl.userTemplates',
  gbaCoop: 'intl-gba.coop',
  kbItems: 'legal-kb.intl.items',
  kbMeta: 'legal-kb.intl.meta',
  kbCfg: 'legal-kb.intl.cfg',
  kbWatch: 'legal-kb.intl.watch',

  // Page services: theme and profile are carried ("legal-mode."); the run log, the write
  // journal's number, its reload marker (session storage) and the store helper's room probe are not.
  theme: 'legal-mode.theme',
  profile: 'legal-mode.profile',
  runLog: 'mrv_desktop_log_v1',
  journalSeq: 'mrv_journal_seq',
  journalReloaded: 'mrv_journal_reloaded',
  roomProbe: '__mrv_room_probe__',
} as const);
