/**
 * The stored proxy record: "user:password@host:port", kept sealed by the system's protected storage.
 * A sealed record is written as "sealed:" and the base64 of the sealed bytes; a plain record always
 * holds "@" and base64 never does, so a plain record of an earlier version is still told apart.
 */
import type { ProxyCredentials } from '../services.ts';

export const SEALED_PREFIX = 'sealed:';

export function formatProxyRecord(c: ProxyCredentials): string {
  return `${c.username}:${c.password}@${c.host}:${c.port}`;
}

/** Gives back exactly what was written, whatever the password holds. */
export function parseProxyRecord(record: string): ProxyCredentials | undefined {
  const firstColon = record.indexOf(':');
  const lastAt = record.lastIndexOf('@');
  const lastColon = record.lastIndexOf(':');
  if (firstColon < 0 || lastAt < firstColon || lastColon < lastAt) return undefined;
  const portText = record.slice(lastColon + 1);
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) return undefined;
  const host = record.slice(lastAt + 1, lastColon);
  if (!host) return undefined;
  return {
    username: record.slice(0, firstColon),
    password: record.slice(firstColon + 1, lastAt),
    host,
    port,
  };
}

export const isSealedRecord = (stored: string): boolean =>
  stored.startsWith(SEALED_PREFIX) && !stored.includes('@');

export const sealedRecord = (bytes: Uint8Array): string =>
  `${SEALED_PREFIX}${Buffer.from(bytes).toString('base64')}`;

export const sealedBytes = (stored: string): Uint8Array =>
  new Uint8Array(Buffer.from(stored.slice(SEALED_PREFIX.length), 'base64'));
