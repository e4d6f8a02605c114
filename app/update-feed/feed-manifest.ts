// The generic update feed's channel manifests: which file a platform reads, what it holds
// (version, files with their SHA-512 and size), and how versions compare. Pure: no Node.
import type { Platform, UpdateFileInfo, UpdateInfo } from '../runtime/port';

/** "<channel>.yml" for Windows, "<channel>-mac.yml" for macOS, "<channel>-linux.yml" for Linux. */
export function manifestName(channel: string, platform: Platform): string {
  if (platform === 'darwin') return `${channel}-mac.yml`;
  if (platform === 'linux') return `${channel}-linux.yml`;
  return `${channel}.yml`;
}

function scalar(raw: string): string {
  const v = raw.trim();
  if (v.startsWith("'") && v.endsWith("'") && v.length >= 2) return v.slice(1, -1).replace(/''/g, "'");
  if (v.startsWith('"') && v.endsWith('"') && v.length >= 2) return v.slice(1, -1).replace(/\\"/g, '"').replace(/\\\\/g, '\\');
  return v.replace(/\s+#.*$/, '');
}

const PAIR = /^([A-Za-z][\w-]*):(?:\s+(.*))?$/;

function fileOf(fields: Record<string, string>): UpdateFileInfo | null {
  if (!fields.url) return null;
  const f: UpdateFileInfo = { url: fields.url };
  if (fields.sha512) f.sha512 = fields.sha512;
  if (fields.size && /^\d+$/.test(fields.size)) f.size = Number(fields.size);
  return f;
}

/**
 * Reads the manifest's version, files (url, sha512, size), release date and the older single-file
 * form (path, sha512). Other keys, and nested blocks under them, are passed over.
 */
export function parseFeedManifest(text: string): UpdateInfo {
  const top: Record<string, string> = {};
  const files: UpdateFileInfo[] = [];
  let inFiles = false;
  let current: Record<string, string> | null = null;
  const flush = () => { const f = current && fileOf(current); if (f) files.push(f); current = null; };
  for (const line of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    const indented = /^\s/.test(line);
    if (!indented) {
      flush();
      const m = PAIR.exec(line);
      inFiles = !!m && m[1] === 'files' && !m[2];
      if (m && m[2] !== undefined) top[m[1]] = scalar(m[2]);
      continue;
    }
    if (!inFiles) continue;
    const item = /^\s*-\s+(.*)$/.exec(line);
    const body = item ? item[1] : line.trim();
    if (item) { flush(); current = {}; }
    const m = PAIR.exec(body);
    if (current && m && m[2] !== undefined) current[m[1]] = scalar(m[2]);
  }
  flush();
  if (!top.version) throw new Error('更新清单里没有版本号');
  if (files.length === 0 && top.path) files.push({ url: top.path, ...(top.sha512 ? { sha512: top.sha512 } : {}) });
  const info: UpdateInfo = { version: top.version, files };
  if (top.releaseDate) info.releaseDate = top.releaseDate;
  return info;
}

const SEMVER = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/;

function prereleaseOrder(a: string | undefined, b: string | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return 1;
  if (b === undefined) return -1;
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if (pa[i] === undefined) return -1;
    if (pb[i] === undefined) return 1;
    const na = /^\d+$/.test(pa[i]);
    const nb = /^\d+$/.test(pb[i]);
    if (na && nb) { const d = Number(pa[i]) - Number(pb[i]); if (d) return Math.sign(d); continue; }
    if (na !== nb) return na ? -1 : 1;
    if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1;
  }
  return 0;
}

/** Semantic-version order: negative, 0 or positive. Throws on a version it cannot read. */
export function compareVersions(a: string, b: string): number {
  const ma = SEMVER.exec(a.trim());
  const mb = SEMVER.exec(b.trim());
  if (!ma || !mb) throw new Error(`无法识别的版本号：${!ma ? a : b}`);
  for (let i = 1; i <= 3; i++) {
    const d = Number(ma[i]) - Number(mb[i]);
    if (d) return Math.sign(d);
  }
  return prereleaseOrder(ma[4], mb[4]);
}

export function isNewer(feedVersion: string, current: string): boolean {
  return compareVersions(feedVersion, current) > 0;
}

/** The last segment of a file's address, which names it on disk. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/** A name that is safe as a file name in a folder of ours: no separators, no leading dot. */
export function isPlainFileName(name: string): boolean {
  return /^[0-9A-Za-z][0-9A-Za-z._+-]*$/.test(name) && !name.includes('..');
}

/** The manifest's entry for the file of that name. */
export function fileEntry(info: UpdateInfo, name: string): UpdateFileInfo | undefined {
  return info.files.find((f) => { try { return fileNameOf(f.url) === name; } catch { return false; } });
}
