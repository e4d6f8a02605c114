/**
 * Types the esbuild define map, whose value is JavaScript source text.
 */
export declare const appVersionDefine: { __APP_VERSION__: string };
