// Small servers on 127.0.0.1 for the HTTP client's and the catalogue rule's node tests: each
// listens on a free port and is closed by the test that opened it.
import http from 'node:http';
import net from 'node:net';

export type TestServer = { origin: string; close(): Promise<void> };

function listen(server: net.Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      resolve(`http://127.0.0.1:${address.port}`);
    });
  });
}

function closer(server: net.Server, sockets: Set<net.Socket>): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}

/** An HTTP server with the given handler. */
export async function httpServer(handler: http.RequestListener): Promise<TestServer> {
  const server = http.createServer(handler);
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return { origin: await listen(server), close: closer(server, sockets) };
}

/** A server that answers a GET with this status, content type and body. */
export function answeringServer(
  status: number,
  body: string | Buffer,
  contentType = 'application/json;charset=utf-8',
): Promise<TestServer> {
  return httpServer((_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  });
}

/**
 * A TCP server that writes `raw` (the bytes of an answer, as given) to every connection once a
 * request has arrived, then ends the connection, or destroys it when `destroy` is set.
 */
export async function rawServer(raw: string, destroy = false): Promise<TestServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', () => {
      socket.write(raw, () => {
        if (destroy) socket.destroy();
        else socket.end();
      });
    });
  });
  return { origin: await listen(server), close: closer(server, sockets) };
}

/** An origin where nothing listens: a port just freed. */
export async function refusingOrigin(): Promise<string> {
  const server = net.createServer();
  const origin = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return origin;
}
