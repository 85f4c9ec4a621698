// The `_headers` file of a static build, in the form Netlify and Cloudflare Pages read: a line
// with a path pattern, then the headers of the files under it, each indented on a line of its
// own ("  Name: value"); lines starting with # are comments. A pattern is a path, or a path
// ending in `*`, which stands for everything under it. The demo's web server reads the same file,
// so it sends what a static host would.

export const HEADERS_FILE = '_headers';

export type HeaderRule = { pattern: string; headers: [string, string][] };

export function headersFileText(rules: readonly HeaderRule[], comment?: string): string {
  const lines = comment === undefined ? [] : comment.split('\n').map((line) => `# ${line}`);
  for (const rule of rules) {
    lines.push(rule.pattern);
    for (const [name, value] of rule.headers) {
      if (/[\r\n]/.test(value)) throw new Error(`The header ${name} holds a line break`);
      lines.push(`  ${name}: ${value}`);
    }
  }
  return lines.join('\n') + '\n';
}

export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const [index, line] of text.split(/\r?\n/).entries()) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (rule === undefined || colon < 0) {
      throw new Error(`${HEADERS_FILE}, line ${index + 1}: a header outside a path, or no colon`);
    }
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

function matches(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern;
}

/** The headers of every rule whose pattern matches the path, in the file's order. */
export function headersFor(rules: readonly HeaderRule[], pathname: string): [string, string][] {
  return rules.filter((rule) => matches(rule.pattern, pathname)).flatMap((rule) => rule.headers);
}
