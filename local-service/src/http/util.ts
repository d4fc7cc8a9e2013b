import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ServiceError, toWireError } from '../errors.ts';
import { httpStatusOf, jsonDepthExceeds, MAX_JSON_DEPTH } from '@quobel/local-protocol/index.ts';

export const MAX_JSON_BYTES = 1024 * 1024;

/** The body as bytes, refused beyond `limit`. */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        // Answer at once; the rest of the body is read and dropped so that the answer gets through.
        refused = true;
        chunks.length = 0;
        reject(new ServiceError('invalid-argument', `The body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** "application/json", or a "+json" type such as "application/merge-patch+json"; parameters aside. */
export function isJsonContentType(header: string | undefined): boolean {
  const type = header?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || /^application\/[a-z0-9.+-]+\+json$/.test(type);
}

export async function readJson(request: IncomingMessage): Promise<unknown> {
  const body = await readBody(request, MAX_JSON_BYTES);
  if (body.length === 0) return undefined;
  // A form or a text body is what a page of another site can send without asking first.
  if (!isJsonContentType(request.headers['content-type']))
    throw new ServiceError('invalid-argument', 'A JSON body needs the content type application/json');
  const text = body.toString('utf8');
  if (jsonDepthExceeds(text, MAX_JSON_DEPTH))
    throw new ServiceError('invalid-argument', `The body nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServiceError('invalid-argument', 'The body is not valid JSON');
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

export function sendError(response: ServerResponse, error: unknown): void {
  const wire = toWireError(error);
  sendJson(response, httpStatusOf(wire.code), { error: wire });
}

export function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

export function escapeHtml(text: string): string {
  const entities: Record<string, string> = {
    '&': '&amp;',
    '<': '&lt;',
    '>': '&gt;',
    '"': '&quot;',
    "'": '&#39;',
  };
  return text.replace(/[&<>"']/g, (character) => entities[character] ?? character);
}

/**
 * Requests must name the service by a loopback host: a page of another site whose name was made
 * to resolve to 127.0.0.1 (DNS rebinding) would otherwise read the outbox and the data.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}

/** Compares a given secret with the expected one in a time that does not depend on where they differ. */
export function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
