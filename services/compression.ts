// Compression of answers as static hosts and CDNs do it: brotli where the client accepts it, else
// gzip, else the bytes as they are; only for kinds of content that shrink (text, JSON, scripts,
// fonts), never for pictures that are compressed already. Answers that may differ by the client's
// Accept-Encoding say so (Vary), so no cache hands a compressed answer to a client that did not
// ask for one.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this many bytes compression saves less than its own headers and time. */
export const MIN_COMPRESSED_BYTES = 256;

/**
 * The encoding to answer with for an Accept-Encoding header: brotli over gzip when both are
 * accepted, nothing the client refuses (q=0), "*" standing for any encoding not named.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** Whether content of this type gets smaller when compressed. */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/javascript' ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf' ||
    type === 'font/otf'
  );
}

/**
 * Level of effort: `dynamic` for answers made per request (fast settings, as CDNs use on the
 * fly), `static` for files compressed once and kept (the smallest output).
 */
export type Effort = 'dynamic' | 'static';

function brotliOptions(effort: Effort, size: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === 'static' ? constants.BROTLI_MAX_QUALITY : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

function gzipOptions(effort: Effort) {
  return { level: effort === 'static' ? 9 : 6 };
}

/** The body in the given encoding, at once (for the small answers of the local services). */
function encodeSync(body: Buffer, encoding: Encoding, effort: Effort = 'dynamic'): Buffer {
  if (encoding === 'br') return brotliCompressSync(body, brotliOptions(effort, body.length));
  if (encoding === 'gzip') return gzipSync(body, gzipOptions(effort));
  return body;
}

/** The body in the given encoding, off the event loop (for the build's large files). */
export function encode(
  body: Buffer,
  encoding: Encoding,
  effort: Effort = 'static',
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') brotliCompress(body, brotliOptions(effort, body.length), done);
    else if (encoding === 'gzip') gzip(body, gzipOptions(effort), done);
    else resolve(body);
  });
}

/** The encoding a body of this type and size is sent in, for this request. */
export function encodingFor(request: IncomingMessage, contentType: string, size: number): Encoding {
  if (size < MIN_COMPRESSED_BYTES || !isCompressible(contentType)) return 'identity';
  return chooseEncoding(request.headers['accept-encoding']);
}

/** Adds `value` to the response's Vary header, keeping what is there. */
export function addVary(response: ServerResponse, value: string): void {
  const current = response.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (!names.some((name) => name.toLowerCase() === value.toLowerCase())) names.push(value);
  response.setHeader('vary', names.join(', '));
}

/**
 * Sends a whole body with the status and headers given, compressed when the request accepts it
 * and the content type is one that shrinks; Content-Length is set to the bytes sent. A HEAD
 * request gets the same headers and no body.
 */
export function sendBody(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Buffer,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const typeHeader = Object.entries(headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  );
  const contentType = String(typeHeader?.[1] ?? '');
  const kept = Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
  );
  for (const [name, value] of Object.entries(kept)) {
    if (value !== undefined) response.setHeader(name, value);
  }
  if (isCompressible(contentType) && bytes.length >= MIN_COMPRESSED_BYTES) {
    addVary(response, 'Accept-Encoding');
  }
  const encoding = encodingFor(request, contentType, bytes.length);
  const sent = encodeSync(bytes, encoding);
  if (encoding !== 'identity') response.setHeader('content-encoding', encoding);
  response.setHeader('content-length', sent.length);
  response.writeHead(status);
  response.end(request.method === 'HEAD' ? undefined : sent);
}
