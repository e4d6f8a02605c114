// The page's storage keys that shared code needs, in one frozen table: shared code names a
// module's store through it, never by spelling the key.
export const KEYS = Object.freeze({
  evidence: 'legal-mode.evidence',
  approvals: 'legal-mode.approvals',
  contracts: 'legal-mode.contracts',
  profile: 'legal-mode.profile',
  profileInfo: 'legal-mode.profileInfo',
  team: 'legal-mode.team',
} as const);
