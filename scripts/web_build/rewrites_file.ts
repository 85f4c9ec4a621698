// The `_redirects` file of a static build, in the form Netlify and Cloudflare Pages read, with
// rewrites only: a line "<address pattern> <file> 200" serves that file at every address the
// pattern matches, the address staying as it is. A pattern is a path whose segments are literal
// or `:name`, which stands for any one segment. The demo's web server reads the same file, so it
// answers as such a host would. A rewrite serves a file of the build, never anything outside it:
// a target that is another host's (`https://…`, `//host/…`) makes the file malformed, and one
// that climbs out of the build (`/../x`) is never followed.

export const REWRITES_FILE = '_redirects';

export type Rewrite = { pattern: string; file: string };

/** Whether a target names another host's address rather than a path: `//host/…`, `https://…`. */
function isElsewhere(file: string): boolean {
  return !file.startsWith('/') || /^[/\\]{2}/.test(file);
}

/**
 * Whether a target path stays inside the build: no segment that is `..` (as written or escaped)
 * and no backslash, which some hosts read as a slash.
 */
export function staysInBuild(file: string): boolean {
  if (isElsewhere(file) || file.includes('\\')) return false;
  return file.split('/').every((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return decoded !== '..' && !decoded.includes('/') && !decoded.includes('\\');
  });
}

export function rewritesFileText(rewrites: readonly Rewrite[], comment?: string): string {
  const lines = comment === undefined ? [] : comment.split('\n').map((line) => `# ${line}`);
  for (const { pattern, file } of rewrites) {
    if (/\s/.test(pattern + file)) throw new Error(`A rewrite holds a space: ${pattern} ${file}`);
    if (!staysInBuild(file)) throw new Error(`A rewrite leads out of the build: ${file}`);
    lines.push(`${pattern} ${file} 200`);
  }
  return lines.join('\n') + '\n';
}

export function parseRewritesFile(text: string): Rewrite[] {
  const rewrites: Rewrite[] = [];
  for (const [index, line] of text.split(/\r?\n/).entries()) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const [pattern, file, status, ...rest] = line.trim().split(/\s+/);
    if (status !== '200' || rest.length > 0 || !pattern.startsWith('/') || isElsewhere(file)) {
      throw new Error(`${REWRITES_FILE}, line ${index + 1}: not a rewrite ("/from /to 200")`);
    }
    rewrites.push({ pattern, file });
  }
  return rewrites;
}

function segmentsOf(pathname: string): string[] {
  return pathname.split('/').filter((segment) => segment !== '');
}

/**
 * The file of the first rewrite whose pattern matches `pathname`, a trailing slash or not; a
 * rewrite that leads out of the build is passed over.
 */
export function rewriteFor(rewrites: readonly Rewrite[], pathname: string): string | null {
  const segments = segmentsOf(pathname);
  const match = rewrites.find(({ pattern, file }) => {
    const wanted = segmentsOf(pattern);
    return (
      staysInBuild(file) &&
      wanted.length === segments.length &&
      wanted.every((part, index) => part.startsWith(':') || part === segments[index])
    );
  });
  return match?.file ?? null;
}
