// The browser build's content policy and security headers, made from the build's settings, and
// the `_headers` file that carries them to static hosts.
import { AppSettingsValues, readSettings } from '../../src/core/settings_rules';
import { buildHeadersFile } from './export_web';
import { headersFileText, headersFor, parseHeadersFile } from './headers_file';
import {
  contentSecurityPolicy,
  permissionsPolicy,
  securityHeaders,
  withMetaPolicy,
} from './web_policy';

/**
 * With no variables the settings fall back to the local services on plain http. `configured` below
 * must therefore override all five service addresses: one left over from here would stop the
 * upgrade directive.
 */
const demo = readSettings({}, 'web');
// A build for real services, each on an origin of its own but the pictures and the placeholder.
const configured: AppSettingsValues = {
  ...demo,
  catalogueBaseUrl: 'https://api.catalogue.example/3',
  imageBaseUrl: 'https://pictures.catalogue.example/t/p/w500',
  placeholderImageUrl: 'https://pictures.catalogue.example/placeholder/500x500.png',
  embedBaseUrl: 'https://player.embed.example',
  backendEndpoint: 'https://backend.example/v1',
};

test('a configured build: every origin from its settings, once each, and insecure requests upgraded', () => {
  // Splitting on the separator keeps the order under test too. Only origins survive from the
  // settings, so `/t/p/w500` is dropped, and the picture host, set for both images and
  // placeholder, is listed once.
  expect(contentSecurityPolicy(configured).split('; ')).toEqual([
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https://pictures.catalogue.example",
    "font-src 'self'",
    "connect-src 'self' https://api.catalogue.example https://backend.example",
    'frame-src https://player.embed.example',
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
    'upgrade-insecure-requests',
  ]);
});

test('the demo build: the local services, one origin serving the catalogue and its pictures', () => {
  // Catalogue and pictures share port 8701, which therefore stands in both img-src and
  // connect-src. The list ends at frame-ancestors because these services are on http.
  expect(contentSecurityPolicy(demo)).toBe(
    "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
      "img-src 'self' http://127.0.0.1:8701; font-src 'self'; " +
      "connect-src 'self' http://127.0.0.1:8701 http://127.0.0.1:8702; frame-src http://127.0.0.1:8703; " +
      "manifest-src 'self'; worker-src 'self'; base-uri 'none'; form-action 'none'; object-src 'none'; frame-ancestors 'none'",
  );
});

// One service on plain http (this machine) is enough: upgrading would send its requests to an
// https port that does not answer.
test.each([
  ['catalogueBaseUrl', 'http://127.0.0.1:8701/3'],
  ['imageBaseUrl', 'http://127.0.0.1:8701/t/p/w500'],
  ['placeholderImageUrl', 'http://localhost:8701/placeholder.png'],
  ['embedBaseUrl', 'http://127.0.0.1:8703'],
  ['backendEndpoint', 'http://127.0.0.1:8702/v1'],
] as const)('with %s on plain http nothing is upgraded', (setting, value) => {
  // One setting is replaced while the other four stay on https, so each row shows that a single
  // http origin is enough to turn the upgrade off.
  const policy = contentSecurityPolicy({ ...configured, [setting]: value });
  expect(policy).not.toContain('upgrade-insecure-requests');
  expect(policy).toContain(new URL(value).origin);
});

test('a meta policy leaves out frame-ancestors, which browsers ignore there', () => {
  const header = contentSecurityPolicy(configured);
  const meta = contentSecurityPolicy(configured, { delivery: 'meta' });
  expect(meta).not.toContain('frame-ancestors');
  // Taking just that directive out of the header policy must give the meta policy exactly, so the
  // two deliveries cannot differ anywhere else.
  expect(meta).toBe(header.replace("; frame-ancestors 'none'", ''));
});

test('inline scripts are allowed by their hashes only', () => {
  const hash = 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';
  // The hash is passed bare and twice: the policy adds the single quotes and drops the repeat.
  const policy = contentSecurityPolicy(demo, { scriptHashes: [hash, hash] });
  // Once, and no 'unsafe-inline' for scripts: a hash is the only way an inline script runs.
  expect(policy).toContain(`; script-src 'self' '${hash}'; style-src`);
});

test('playback features for the app and the embed origin only; device features for nobody', () => {
  // The embed origin stands in double quotes and `self` does not, as this header's syntax asks. An
  // empty list `()` refuses the feature to every frame, the app's own page included.
  expect(permissionsPolicy(configured)).toBe(
    'autoplay=(self "https://player.embed.example"), ' +
      'fullscreen=(self "https://player.embed.example"), ' +
      'encrypted-media=(self "https://player.embed.example"), ' +
      'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  );
});

test('the security headers', () => {
  // Pairs in an array, so the order is checked as well. The two long values are computed by the
  // same functions and would change along with them; their text is pinned by the tests above.
  expect(securityHeaders(configured)).toEqual([
    ['Content-Security-Policy', contentSecurityPolicy(configured)],
    ['X-Frame-Options', 'DENY'],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['Permissions-Policy', permissionsPolicy(configured)],
  ]);
});

describe('the meta policy in the page', () => {
  // The page has a link and a style in the head and a script in the body, so a policy inserted too
  // late would land behind one of them.
  const page =
    '<!doctype html><html><head>\n    <meta charset="utf-8" />\n' +
    '    <link rel="preconnect" href="https://api.catalogue.example" />\n' +
    '    <style id="expo-reset">html{}</style>\n</head><body><script src="/a.js"></script></body></html>';

  test('comes first after the charset, before every link, style and script', () => {
    const policy = contentSecurityPolicy(configured, { delivery: 'meta' });
    const html = withMetaPolicy(page, policy);
    const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
    // The policy can be compared unescaped because it holds only single quotes, which
    // escapeAttribute leaves alone.
    expect(html).toBe(
      page.replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    ${meta}`),
    );
  });

  test('is escaped as an attribute', () => {
    // The ampersand has to be replaced first, or the `&` of `&quot;` would be escaped again. A `>`
    // may stand as it is inside a quoted attribute.
    expect(withMetaPolicy(page, 'a "b" & <c>')).toContain('content="a &quot;b&quot; &amp; &lt;c>"');
  });

  test('needs the charset element to follow', () => {
    expect(() => withMetaPolicy('<html><head></head></html>', 'x')).toThrow(/charset/);
  });
});

describe('the _headers file', () => {
  test("a build's file: the security headers for every path, as a host reads them", () => {
    const text = buildHeadersFile(configured);
    // The layout a host expects: a comment line, the path pattern at the start of a line, then
    // each header indented by two spaces.
    expect(text).toMatch(/^# .*\n\/\*\n {2}Content-Security-Policy: default-src 'none'; /);
    const rules = parseHeadersFile(text);
    // Reading the text back must give the same pairs in the same order; the comment line must not
    // become a rule.
    expect(rules).toEqual([{ pattern: '/*', headers: securityHeaders(configured) }]);
    for (const pathname of ['/', '/movie/550', '/_expo/static/js/web/index-0a.js']) {
      expect(headersFor(rules, pathname)).toEqual(securityHeaders(configured));
    }
  });

  test.each([
    ['/*', '/anything/at/all', true],
    ['/_expo/*', '/_expo/static/a.js', true],
    ['/_expo/*', '/assets/a.ttf', false],
    ['/index.html', '/index.html', true],
    ['/index.html', '/index.html/x', false],
  ])('the pattern %s applies to %s: %s', (pattern, pathname, applies) => {
    // The cast is for the compiler, which would otherwise infer string arrays instead of name and
    // value pairs.
    const rules = [{ pattern, headers: [['X-Test', 'yes']] as [string, string][] }];
    expect(headersFor(rules, pathname)).toEqual(applies ? [['X-Test', 'yes']] : []);
  });

  test('a value with a line break is refused: it would make a header of its own', () => {
    // Written out, the second line of this value would be indented like any header line and be
    // read as X-Frame-Options.
    expect(() =>
      headersFileText([{ pattern: '/*', headers: [['X-Test', 'a\n  X-Frame-Options: ALLOW']] }]),
    ).toThrow(/line break/);
  });
});
