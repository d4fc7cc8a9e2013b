/**
 * A small reader of multipart/form-data bodies: text fields and files, each part's headers read
 * only for its name, file name and content type. Field names are kept in a map, never as keys of a
 * plain object.
 */
import type { IncomingMessage } from 'node:http';
import { ServiceError } from '../errors.ts';
import { readBody } from './util.ts';

export interface MultipartFile {
  fileName: string;
  /** What the sender says it is; the receiver decides by the bytes. */
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  fields: Map<string, string>;
  files: Map<string, MultipartFile>;
}

/** The headers and boundaries of a form around its files. */
const FORM_OVERHEAD_BYTES = 64 * 1024;
const MAX_PARTS = 16;

const invalid = (message: string) => new ServiceError('invalid-argument', message);

function boundaryOf(contentType: string | undefined): string {
  const match = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(
    contentType ?? '',
  );
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw invalid('An upload needs the content type multipart/form-data with its boundary');
  return boundary;
}

function headerParameter(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header);
  return match?.[1];
}

export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartBody {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const fields = new Map<string, string>();
  const files = new Map<string, MultipartFile>();
  let at = body.indexOf(delimiter);
  if (at < 0) throw invalid('The upload has no parts');
  let parts = 0;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw invalid('The upload is malformed');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw invalid('The upload is malformed');
    const headers = body.subarray(at, headerEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw invalid('The upload is malformed');
    const data = body.subarray(headerEnd + 4, next);
    parts += 1;
    if (parts > MAX_PARTS) throw invalid('The upload has too many parts');
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
    const name = headerParameter(disposition, 'name');
    if (!name) throw invalid('An upload part has no name');
    const fileName = headerParameter(disposition, 'filename');
    const type =
      headers.find((line) => /^content-type:/i.test(line))?.replace(/^content-type:\s*/i, '') ?? '';
    if (fields.has(name) || files.has(name)) throw invalid(`The upload names "${name}" twice`);
    if (fileName !== undefined)
      files.set(name, { fileName, contentType: type.trim(), data: Buffer.from(data) });
    else fields.set(name, data.toString('utf8'));
    at = next + 2;
  }
  return { fields, files };
}

/** Reads a form upload whose files together hold at most `limit` bytes. */
export async function readMultipart(request: IncomingMessage, limit: number): Promise<MultipartBody> {
  const body = await readBody(request, limit + FORM_OVERHEAD_BYTES);
  return parseMultipart(body, request.headers['content-type']);
}
