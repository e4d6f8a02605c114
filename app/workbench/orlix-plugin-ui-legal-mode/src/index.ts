// The package's main entry: the client plugin.
export { apply, createLegalModePlugin, inject, WORKBENCH_URL } from './client/index';
export type { LegalModeClientContext, LegalModeOptions, LegalModePlugin } from './client/index';
