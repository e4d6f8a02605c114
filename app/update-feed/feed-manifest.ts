// The generic update feed's channel manifests: which file a platform reads, what it holds
// (version, files with their SHA-512 and size), and how versions compare. Pure: no Node.
import { FAILSAFE_SCHEMA, load } from 'js-yaml';
import compare from 'semver/functions/compare';
import parse from 'semver/functions/parse';
import type { SemVer } from 'semver';
import type { Platform, UpdateFileInfo, UpdateInfo } from '../runtime/port';

/** "<channel>.yml" for Windows, "<channel>-mac.yml" for macOS, "<channel>-linux.yml" for Linux. */
export function manifestName(channel: string, platform: Platform): string {
  if (platform === 'darwin') return `${channel}-mac.yml`;
  if (platform === 'linux') return `${channel}-linux.yml`;
  return `${channel}.yml`;
}

type Fields = Record<string, unknown>;

const isMapping = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

function fileOf(fields: unknown): UpdateFileInfo | null {
  if (!isMapping(fields)) return null;
  const url = text(fields.url);
  if (!url) return null;
  const f: UpdateFileInfo = { url };
  const sha512 = text(fields.sha512);
  if (sha512) f.sha512 = sha512;
  const size = text(fields.size);
  if (size && /^\d+$/.test(size)) f.size = Number(size);
  return f;
}

/**
 * Reads the manifest's version, files (url, sha512, size), release date and the older single-file
 * form (path, sha512). Other keys are passed over.
 */
export function parseFeedManifest(source: string): UpdateInfo {
  let doc: unknown;
  // Every value is read as text (as the feed writes it: a date or a size stays what it says); a
  // repeated key keeps its last value.
  try {
    doc = load(source, { schema: FAILSAFE_SCHEMA, json: true });
  } catch {
    throw new Error('更新清单格式有误，无法读取');
  }
  const version = isMapping(doc) ? text(doc.version) : undefined;
  if (!isMapping(doc) || !version) throw new Error('更新清单里没有版本号');
  const files = (Array.isArray(doc.files) ? doc.files : []).map(fileOf).filter((f): f is UpdateFileInfo => f !== null);
  const path = text(doc.path);
  const sha512 = text(doc.sha512);
  if (files.length === 0 && path) files.push({ url: path, ...(sha512 ? { sha512 } : {}) });
  const info: UpdateInfo = { version, files };
  const releaseDate = text(doc.releaseDate);
  if (releaseDate) info.releaseDate = releaseDate;
  return info;
}

function readVersion(v: string): SemVer {
  const parsed = parse(v);
  if (!parsed) throw new Error(`无法识别的版本号：${v}`);
  return parsed;
}

/** Semantic-version order: negative, 0 or positive. Throws on a version it cannot read. */
export function compareVersions(a: string, b: string): number {
  return compare(readVersion(a), readVersion(b));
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
  return info.files.find((f) => {
    try {
      return fileNameOf(f.url) === name;
    } catch {
      return false;
    }
  });
}
