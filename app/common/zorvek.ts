// The provider's defaults, shared by the host relay and the page's key manager.

/** Base of the provider's OpenAI-compatible API. */
export const ZORVEK_DEFAULT = 'https://api.zorvek.com/v1';
/** Model id of every chat request. */
export const MODEL_DEFAULT = 'zorvek-v4-flash';
/** How the provider's keys begin (shown in the key dialog's labels). */
export const KEY_PREFIX = 'sk-';
/** Prefix of a key held in protected form (sealed by the host's credential storage). */
export const SEALED_PREFIX = 'enc:v1:';
