// Page settings: the web addresses the practice modules open or fetch. Their built-in values
// stand in each module's own table and are registered here; a development setting
// (window.__MAROVEL_SETTINGS__, put in place before the page's scripts run, as the tests do
// to point the relays at loopback stand-ins) may replace any of them by name.

type SettingValue = string | readonly string[];

function overrides(): Record<string, unknown> {
  const o = (globalThis as { __MAROVEL_SETTINGS__?: unknown }).__MAROVEL_SETTINGS__;
  return o && typeof o === 'object' ? (o as Record<string, unknown>) : {};
}

/** The value of a named setting: the development override when it has the built-in's shape, else the built-in. */
export function setting<T extends SettingValue>(name: string, builtIn: T): T {
  const o = overrides();
  if (!Object.prototype.hasOwnProperty.call(o, name)) return builtIn;
  const v = o[name];
  if (typeof builtIn === 'string') return (typeof v === 'string' ? v : builtIn) as T;
  return (Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : builtIn) as T;
}
