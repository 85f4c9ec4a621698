// Bytes over a bare TCP socket to a local server, for tests of what no HTTP client would send:
// malformed request lines, oversized headers, wrong lengths, a client that leaves half-way.
import net from 'node:net';

export type RawReply = {
  /** The status of the first answer, or null when none came. */
  status: number | null;
  /** The first answer's head (status line and headers), lower-cased names. */
  headers: Record<string, string>;
  /** Everything after the first head, as it came. */
  body: Buffer;
  /** What the socket met: the server's close, a reset, or the time running out. */
  ending: 'closed' | 'reset' | 'timeout' | 'left';
};

export type RawSendOptions = {
  /** Ends the client's side after the bytes (the server answers, then closes). Default true. */
  halfClose?: boolean;
  /** Leaves after writing this many bytes of the request, without reading anything. */
  leaveAfter?: number;
  /** Gives up after this long (10 s by default). */
  timeoutMs?: number;
};

function parseReply(bytes: Buffer): Pick<RawReply, 'status' | 'headers' | 'body'> {
  const end = bytes.indexOf('\r\n\r\n');
  const head = (end < 0 ? bytes : bytes.subarray(0, end)).toString('latin1');
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(head);
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    status: match === null ? null : Number(match[1]),
    headers,
    body: end < 0 ? Buffer.alloc(0) : bytes.subarray(end + 4),
  };
}

/** Sends `request` to 127.0.0.1:`port` as it is and gathers what comes back. */
export function sendRaw(
  port: number,
  request: string | Buffer,
  options: RawSendOptions = {},
): Promise<RawReply> {
  const bytes = typeof request === 'string' ? Buffer.from(request, 'latin1') : request;
  const timeoutMs = options.timeoutMs ?? 10_000;
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let done = false;
    const socket = net.connect({ port, host: '127.0.0.1' });
    const finish = (ending: RawReply['ending']) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ ...parseReply(Buffer.concat(chunks)), ending });
    };
    const timer = setTimeout(() => finish('timeout'), timeoutMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) =>
      finish(error.code === 'ECONNRESET' ? 'reset' : 'closed'),
    );
    socket.on('close', () => finish('closed'));
    socket.on('connect', () => {
      if (options.leaveAfter !== undefined) {
        socket.write(bytes.subarray(0, options.leaveAfter), () => finish('left'));
        return;
      }
      socket.write(bytes);
      if (options.halfClose !== false) socket.end();
    });
  });
}
