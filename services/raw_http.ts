// Raw HTTP for tests of compression over 127.0.0.1: fetch would undo an answer's encoding out of
// sight, so these send the Accept-Encoding given and keep the bytes as they came.
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request as a browser sends it, the answer's bytes as they came over the wire. */
export function rawRequest(
  url: string,
  acceptEncoding: string | null,
  method = 'GET',
  headers: http.OutgoingHttpHeaders = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        headers: {
          ...headers,
          ...(acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** The answer's bytes with its Content-Encoding undone. */
export function decoded(answer: Raw): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  if (encoding !== undefined) throw new Error(`unexpected encoding ${encoding}`);
  return answer.body;
}
