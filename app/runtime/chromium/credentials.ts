// Keys at rest for the chromium runtime: AES-256-GCM under a random key kept in a file that only
// the account may read (0600) in the user-data folder. This is not OS credential storage: anyone
// who can read the account's files can read the key file too.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Credentials } from '../port';

const VERSION = 1;

export function fileCredentials(userData: string): Credentials {
  const keyPath = join(userData, 'credentials.key');
  let key: Buffer | null = null;

  function loadKey(): Buffer {
    if (key) return key;
    mkdirSync(dirname(keyPath), { recursive: true, mode: 0o700 });
    try {
      writeFileSync(keyPath, randomBytes(32), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (process.platform !== 'win32' && (statSync(keyPath).mode & 0o077) !== 0) chmodSync(keyPath, 0o600);
    const k = readFileSync(keyPath);
    if (k.length !== 32) throw new Error('密钥文件已损坏：' + keyPath);
    key = k;
    return k;
  }

  return {
    isAvailable: () => true,
    async encrypt(text: string) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', loadKey(), iv);
      const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
      return new Uint8Array(Buffer.concat([Buffer.from([VERSION]), iv, c.getAuthTag(), body]));
    },
    async decrypt(bytes: Uint8Array) {
      const b = Buffer.from(bytes);
      if (b.length < 29 || b[0] !== VERSION) throw new Error('不是本机加密的数据');
      const d = createDecipheriv('aes-256-gcm', loadKey(), b.subarray(1, 13));
      d.setAuthTag(b.subarray(13, 29));
      return Buffer.concat([d.update(b.subarray(29)), d.final()]).toString('utf8');
    },
  };
}
