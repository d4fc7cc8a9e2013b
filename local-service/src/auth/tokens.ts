/** Signed tokens: "v1.<payload>.<signature>", base64url, HMAC-SHA256 with the installation's secret. */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The per-installation secret, made on first start and kept in the data folder (owner-only). */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret.key');
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new Error(`The secret in ${file} is damaged; remove it to make a new one`);
  return Buffer.from(text, 'hex');
}

export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  private signature(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }

  sign(payload: Record<string, unknown>): string {
    const body = `v1.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    return `${body}.${this.signature(body)}`;
  }

  /** The payload when the signature holds, else null. Says nothing about expiry. */
  verify(token: string): unknown {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== 'v1') return null;
    const body = `${parts[0]}.${parts[1]}`;
    const expected = Buffer.from(this.signature(body));
    const given = Buffer.from(parts[2] ?? '');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      return JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8')) as unknown;
    } catch {
      return null;
    }
  }

  /** A keyed digest, for values that must be derivable but not guessable (download tokens). */
  digest(purpose: string, value: string): string {
    return createHmac('sha256', this.secret)
      .update(`${purpose}\u0000${value}`)
      .digest('base64url')
      .slice(0, 32);
  }
}

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url');
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
