// The token of the local backend's control route (which reads and sets the count for tests and
// the bench): made at random when the backend starts, handed to the programs that started it on
// the running service, and to other processes of this machine's user in a file beside the count
// that only that user may read (mode 0600). A page or program that does not hold it is refused,
// loopback or not.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export function newControlToken(): string {
  return randomBytes(32).toString('hex');
}

/** Where a backend that keeps its count in `dataFile` writes its control token. */
export function controlTokenFile(dataFile: string): string {
  return `${dataFile}.control-token`;
}

/** Written aside and renamed over, so a reader never finds half a token or a wider mode. */
export function writeControlToken(file: string, token: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const aside = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(aside, token, { mode: 0o600 });
  fs.chmodSync(aside, 0o600);
  fs.renameSync(aside, file);
}

/** Removes the file if it still holds `token` (a backend started since keeps its own). */
export function removeControlToken(file: string, token: string): void {
  try {
    if (fs.readFileSync(file, 'utf8') === token) fs.rmSync(file);
  } catch {
    // Already gone.
  }
}

/** The headers that open the control route, from a backend's file. */
export function controlHeadersFromFile(file: string): Record<string, string> {
  return { authorization: `Bearer ${fs.readFileSync(file, 'utf8').trim()}` };
}

/** The headers that open the control route of a backend this process started. */
export function controlHeaders(service: object): Record<string, string> {
  const token = (service as { controlToken?: unknown }).controlToken;
  if (typeof token !== 'string') throw new Error('Not a local backend: it has no control token');
  return { authorization: `Bearer ${token}` };
}

/** Whether an Authorization header carries `token`, compared in constant time. */
export function holdsControlToken(authorization: string | undefined, token: string): boolean {
  const given = Buffer.from(/^Bearer (\S+)$/.exec(authorization ?? '')?.[1] ?? '');
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
