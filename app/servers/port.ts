// Server ports from the environment: a number, the default when unset or empty.

/** The port a variable names; throws for anything that is not a port (the start fails at once). */
export function portFrom(value: string | undefined, fallback: number, variable: string): number {
  const text = (value ?? '').trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${variable} 不是有效端口：${text}`);
  return port;
}
