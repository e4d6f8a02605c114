import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

/** Opens a .vqd data package in Node, independently of the page's code: header, salt, IV, ciphertext and tag. */
export function openPackage(buf: Buffer, pass: string): string {
  const key = pbkdf2Sync(Buffer.from(pass, 'utf8'), buf.subarray(8, 24), 120000, 32, 'sha256');
  const body = buf.subarray(36);
  const d = createDecipheriv('aes-256-gcm', key, buf.subarray(24, 36));
  d.setAuthTag(body.subarray(body.length - 16));
  return Buffer.concat([d.update(body.subarray(0, body.length - 16)), d.final()]).toString('utf8');
}

/** A package sealed by Node from any snapshot, including ones this app would never write. */
export function sealPackage(snapshot: unknown, pass: string): Buffer {
  const salt = randomBytes(16),
    iv = randomBytes(12);
  const key = pbkdf2Sync(Buffer.from(pass, 'utf8'), salt, 120000, 32, 'sha256');
  const c = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([c.update(Buffer.from(JSON.stringify(snapshot), 'utf8')), c.final(), c.getAuthTag()]);
  return Buffer.concat([Buffer.from('VQD1|1|1', 'utf8'), salt, iv, body]);
}
