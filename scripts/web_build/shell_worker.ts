// Writes the browser build's offline shell (`sw.js`, from shell_worker/worker.js) into a build
// folder: workbox-build's injectManifest puts in the list of the build's own files with a revision
// each, and the pages' addresses come from the build's _redirects, so the worker serves each
// address the page the web server serves it. Run by the export after the pages are written, in a
// process of its own (workbox-build is asynchronous; the export is not); `npx tsx
// scripts/web_build/shell_worker.ts <build folder>` runs it on a build.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { injectManifest } from 'workbox-build';

import { parseRewritesFile, REWRITES_FILE } from './rewrites_file';

export const SHELL_WORKER_FILE = 'sw.js';
const SOURCE = path.join(__dirname, 'shell_worker', 'worker.js');

/**
 * What the worker keeps: every file of the build but the host's own files (the headers and
 * rewrites files, Expo's metadata), the verification files of the phones' links (always asked of
 * the server) and the worker itself.
 */
export const KEPT_GLOBS = ['**/*'];
export const NOT_KEPT_GLOBS = [
  '_headers',
  '_redirects',
  'metadata.json',
  '.well-known/**',
  SHELL_WORKER_FILE,
  '**/*.map',
];

/** The worker's source with the pages and the cache's name put in for its placeholders. */
export function withShellSettings(source: string, pages: unknown, cache: string): string {
  const put = (text: string, name: string, value: unknown) => {
    if (!text.includes(name)) throw new Error(`The worker's source has no ${name}`);
    return text.replace(name, () => JSON.stringify(value).replace(/</g, '\\u003c'));
  };
  return put(put(source, 'self.__VISTORA_PAGES', pages), 'self.__VISTORA_CACHE', cache);
}

/** Writes `sw.js` into `buildDir`; yields how many files it keeps. */
export async function writeShellWorker(buildDir: string): Promise<number> {
  const pages = parseRewritesFile(readFileSync(path.join(buildDir, REWRITES_FILE), 'utf8'));
  const dest = path.join(buildDir, SHELL_WORKER_FILE);
  const { count, warnings } = await injectManifest({
    swSrc: SOURCE,
    swDest: dest,
    globDirectory: buildDir,
    globPatterns: KEPT_GLOBS,
    globIgnores: NOT_KEPT_GLOBS,
    // The start scripts and the screens' bundles are the largest files; none is near this.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`The offline shell: ${warnings.join('; ')}`);
  const injected = readFileSync(dest, 'utf8');
  // One cache per build: named by what the build's files are.
  const cache = `vistora-shell-${createHash('sha256').update(injected).digest('hex').slice(0, 16)}`;
  writeFileSync(dest, withShellSettings(injected, pages, cache));
  return count;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: tsx scripts/web_build/shell_worker.ts <build folder>');
    process.exit(2);
  }
  writeShellWorker(path.resolve(dir)).then(
    (count) => console.log(`offline shell: ${count} files kept`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
