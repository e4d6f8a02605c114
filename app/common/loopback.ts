// Loopback hosts, as the URL parser writes them (127.0.0.0/8, localhost, [::1]).
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.test(hostname);
}
