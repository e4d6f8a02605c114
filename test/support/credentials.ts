// A stand-in for the platform's credential storage (Electron's safeStorage is not on this
// machine): AES-256-GCM under a key that lives only in this process, so what one instance
// seals another cannot open, as with another machine's keychain.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { Credentials } from '../../app/runtime/port';

export function memoryCredentials(available = true): Credentials {
  const key = randomBytes(32);
  return {
    isAvailable: () => available,
    async encrypt(text) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
      return new Uint8Array(Buffer.concat([iv, c.getAuthTag(), body]));
    },
    async decrypt(bytes) {
      const b = Buffer.from(bytes);
      const d = createDecipheriv('aes-256-gcm', key, b.subarray(0, 12));
      d.setAuthTag(b.subarray(12, 28));
      return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString('utf8');
    },
  };
}
