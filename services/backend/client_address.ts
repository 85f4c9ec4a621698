// Many clients on one machine, each with an address of its own: Linux routes the whole of
// 127.0.0.0/8 to the loopback device, so a connection may leave from 127.1.0.1 as well as from
// 127.0.0.1 (Node's http.request `localAddress`), and the local backend sees each client's own
// address, as a real backend sees its callers'. For tests and the bench, over 127.0.0.1 only.
import { AsyncLocalStorage } from 'node:async_hooks';
import http from 'node:http';

/** The `index`th client's own loopback address: 127.1.0.1, 127.1.0.2, … (62,500 of them). */
export function clientAddressFor(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index >= 62_500) {
    throw new RangeError(`No loopback address for client ${index}`);
  }
  return `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`;
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * A fetch (for http: URLs) whose connections leave from `localAddress`, kept alive between its
 * requests as a phone's would be. Transport failures reject with TypeError("fetch failed") and
 * the cause, as Node's fetch does.
 */
export function fetchFrom(
  localAddress: string,
  agent = new http.Agent({ keepAlive: true, localAddress }),
): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (url.protocol !== 'http:') throw new TypeError(`fetchFrom takes http: only, not ${url}`);
    const body = request.body === null ? null : Buffer.from(await request.arrayBuffer());
    const headers: http.OutgoingHttpHeaders = Object.fromEntries(request.headers);
    if (body !== null) headers['content-length'] = body.length;
    return new Promise<Response>((resolve, reject) => {
      const outgoing = http.request(
        request.url,
        { method: request.method, headers, agent, signal: init?.signal ?? undefined },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', (cause) => reject(new TypeError('fetch failed', { cause })));
          incoming.on('end', () => {
            const answered = new Headers();
            for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
              answered.append(incoming.rawHeaders[i], incoming.rawHeaders[i + 1]);
            }
            const status = incoming.statusCode ?? 0;
            const empty = NULL_BODY_STATUSES.has(status) || request.method === 'HEAD';
            resolve(
              new Response(empty ? null : Buffer.concat(chunks), {
                status,
                statusText: incoming.statusMessage,
                headers: answered,
              }),
            );
          });
        },
      );
      outgoing.on('error', (cause) => reject(new TypeError('fetch failed', { cause })));
      outgoing.end(body ?? undefined);
    });
  };
}

/**
 * Replaces the global fetch, for as long as `work` runs, with one that sends each call from the
 * address of the client it is made for (`asClient`), and the rest through the fetch it replaced.
 */
export async function withClientAddresses<T>(
  work: (asClient: <R>(address: string, call: () => Promise<R>) => Promise<R>) => Promise<T>,
): Promise<T> {
  const own = new AsyncLocalStorage<typeof fetch>();
  const fetches = new Map<string, typeof fetch>();
  const agents: http.Agent[] = [];
  const before = globalThis.fetch;
  globalThis.fetch = (input, init) => (own.getStore() ?? before)(input, init);
  try {
    return await work((address, call) => {
      let clientFetch = fetches.get(address);
      if (clientFetch === undefined) {
        const agent = new http.Agent({ keepAlive: true, localAddress: address });
        agents.push(agent);
        clientFetch = fetchFrom(address, agent);
        fetches.set(address, clientFetch);
      }
      return own.run(clientFetch, call);
    });
  } finally {
    globalThis.fetch = before;
    for (const agent of agents) agent.destroy();
  }
}
