// Addresses of picked files made by this page (object URLs). They die with the page, so an
// address stored by an earlier page, or restored from elsewhere, must never be offered as live.

const made = new Set<string>();

/** An address for the file's content, valid while this page stays open. */
export function pageUrl(file: Blob): string {
  const url = URL.createObjectURL(file);
  made.add(url);
  return url;
}

/** Whether this page made the address (and has not released it). */
export function isPageUrl(url: unknown): boolean {
  return typeof url === 'string' && made.has(url);
}

/** Frees an address this page made; any other address is left alone. */
export function releasePageUrl(url: unknown): void {
  if (typeof url === 'string' && made.delete(url)) URL.revokeObjectURL(url);
}
