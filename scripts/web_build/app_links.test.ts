// The phones' verification files of the browser build: made from the same reading as the phones'
// claims, and answered by the demo's web server as JSON at their own addresses, with the build's
// other headers, never redirected nor rewritten.
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { APP_ID, APP_LINK_PATHS, appLinkIntentFilter } from '../../app.config';
import { readSettings } from '../../src/core/settings_rules';
import { startWebServer } from './serve_web';
import { REWRITES_FILE } from './rewrites_file';
import {
  APPLE_APP_SITE_ASSOCIATION,
  appLinkFiles,
  appLinkHeaderRules,
  ASSET_LINKS,
  writeAppLinkFiles,
} from './app_links';
import { buildHeadersFile } from './export_web';
import { HEADERS_FILE } from './headers_file';
import { securityHeaders } from './web_policy';

/**
 * Ten characters long, which matters to the leak check further down: that check looks only at
 * values of more than 11 characters, so it passes over this one.
 */
const TEAM_ID = 'AB12CD34EF';
/**
 * Bytes 160 to 191 in hex give 32 pairs, "a0:a1:…:bf". Starting at 16 or higher keeps every byte
 * at two digits without padding. The letters come out lower case, so the expectations can tell
 * whether the reading turns them into capitals.
 */
const FINGERPRINT_A = Array.from({ length: 32 }, (_, i) => (i + 160).toString(16)).join(':');
const FINGERPRINT_B = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16)).join(':');
/**
 * A complete environment; the error cases below each spread it and spoil one setting, so the
 * message they get can only come from that one. Two certificates in one comma-separated value
 * exercise the splitting.
 */
const LINKED = {
  EXPO_PUBLIC_WEB_ORIGIN: 'https://watch.example.org',
  APPLE_TEAM_ID: TEAM_ID,
  ANDROID_CERT_SHA256: `${FINGERPRINT_A},${FINGERPRINT_B.toLowerCase()}`,
};

/**
 * Keyed by address and parsed, so the tests compare contents rather than indentation, and a text
 * that is not valid JSON fails here. An error from appLinkFiles passes straight through.
 */
function filesOf(env: Record<string, string>): Record<string, unknown> {
  return Object.fromEntries(
    appLinkFiles(env).map(({ address, text }) => [address, JSON.parse(text)]),
  );
}

describe('the verification files', () => {
  test("iOS's names the app by its team and bundle ID, for the app's paths only", () => {
    const association = filesOf(LINKED)[APPLE_APP_SITE_ASSOCIATION];
    // The paths are written out rather than taken from APP_LINK_PATHS, so a change to that list
    // has to be made here knowingly too. Arrays compare in order.
    expect(association).toEqual({
      applinks: {
        details: [
          {
            appIDs: [`${TEAM_ID}.${APP_ID}`],
            components: [
              { '/': '/movie/*' },
              { '/': '/tv/*' },
              { '/': '/featured*' },
              { '/': '/trending*' },
            ],
          },
        ],
      },
    });
    // The expectation above is built with APP_ID itself and would follow any change to it; this
    // pins the actual identifier.
    expect(APP_ID).toBe('com.vistora.app');
  });

  test("iOS's components are the Android filter's path prefixes", () => {
    const association = filesOf(LINKED)[APPLE_APP_SITE_ASSOCIATION] as {
      applinks: { details: { components: { '/': string }[] }[] };
    };
    const prefixes = appLinkIntentFilter('watch.example.org').data.map((data) => data.pathPrefix);
    expect(association.applinks.details[0].components.map((c) => c['/'])).toEqual(
      prefixes.map((prefix) => `${prefix}*`),
    );
    expect(prefixes).toEqual(APP_LINK_PATHS);
  });

  test("Android's hands the origin's links to the package signed with each certificate", () => {
    // Capitals are expected although the environment gave lower case, and the certificates keep
    // the order they were listed in.
    expect(filesOf(LINKED)[ASSET_LINKS]).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: [FINGERPRINT_A.toUpperCase(), FINGERPRINT_B.toUpperCase()],
        },
      },
    ]);
  });

  // An array is the list of addresses expected, in order; a pattern is the error expected. The
  // development variant must fail like any other, because appLinkFiles clears APP_VARIANT before
  // reading.
  test.each<[string, Record<string, string>, string[] | RegExp]>([
    ['no origin: no files', { APPLE_TEAM_ID: TEAM_ID }, []],
    ['an origin: both', LINKED, [APPLE_APP_SITE_ASSOCIATION, ASSET_LINKS]],
    [
      'an origin without a team ID, even for a development variant',
      { ...LINKED, APPLE_TEAM_ID: '', APP_VARIANT: 'development' },
      /^APPLE_TEAM_ID is not set: .*EXPO_PUBLIC_WEB_ORIGIN/,
    ],
    [
      'an origin without fingerprints',
      { ...LINKED, ANDROID_CERT_SHA256: '' },
      /^ANDROID_CERT_SHA256 is not set/,
    ],
    [
      'a malformed fingerprint',
      { ...LINKED, ANDROID_CERT_SHA256: FINGERPRINT_A.replace(/:/g, '') },
      /^ANDROID_CERT_SHA256 is malformed/,
    ],
    [
      'a malformed origin',
      { ...LINKED, EXPO_PUBLIC_WEB_ORIGIN: 'https://watch.example.org/app/' },
      /^EXPO_PUBLIC_WEB_ORIGIN is malformed/,
    ],
  ])('%s', (_, env, expected) => {
    if (Array.isArray(expected)) {
      expect(appLinkFiles(env).map((file) => file.address)).toEqual(expected);
      return;
    }
    expect(() => appLinkFiles(env)).toThrow(expected);
    // toThrow has already shown that the call throws; it is repeated to get hold of the message,
    // which may name a setting but must not quote its value.
    try {
      appLinkFiles(env);
    } catch (error) {
      // The length limit leaves the origin and the fingerprints, and skips empty strings, the team
      // ID (10) and "development" (11), a word that could appear in a message by itself.
      for (const value of Object.values(env).filter((v) => v.length > 11)) {
        expect((error as Error).message).not.toContain(value);
      }
    }
  });
});

describe('the web server', () => {
  let top: string;
  let web: { server: Server; origin: string };
  const settings = readSettings({}, 'web');
  const files = appLinkFiles(LINKED);

  beforeAll(async () => {
    top = fs.mkdtempSync(path.join(os.tmpdir(), 'vistora-app-links-'));
    fs.writeFileSync(path.join(top, 'index.html'), '<!doctype html><title>Vistora</title>');
    writeAppLinkFiles(top, files);
    // Made from the same settings the header test reads again, with no script hashes, so both
    // sides compute the same policy.
    fs.writeFileSync(
      path.join(top, HEADERS_FILE),
      buildHeadersFile(settings, [], appLinkHeaderRules(files)),
    );
    // A rewrite that would catch the folder's addresses: a file of the build comes first.
    fs.writeFileSync(
      path.join(top, REWRITES_FILE),
      '/.well-known/:file /index.html 200\n/:page /index.html 200\n',
    );
    // Port 0 asks the system for a free port, so the tests take the address from web.origin.
    web = await startWebServer(top, 0);
  });

  afterAll(async () => {
    // close() waits for open connections, and fetch may keep some alive; closing them right after
    // lets the promise resolve. The folder is removed only then.
    await new Promise<void>((resolve) => {
      web.server.close(() => resolve());
      web.server.closeAllConnections();
    });
    fs.rmSync(top, { recursive: true, force: true });
  });

  test.each([APPLE_APP_SITE_ASSOCIATION, ASSET_LINKS])(
    'serves %s as JSON, itself, with the build headers',
    async (address) => {
      // With redirects left unfollowed, a redirect would show in the status and location instead
      // of being hidden behind the final answer.
      const answer = await fetch(web.origin + address, { redirect: 'manual' });
      expect(answer.status).toBe(200);
      expect(answer.redirected).toBe(false);
      expect(answer.headers.get('location')).toBeNull();
      // The iOS file has no extension to derive a type from, so this depends on its rule in the
      // headers file.
      expect(answer.headers.get('content-type')).toMatch(/^application\/json\b/);
      expect(await answer.json()).toEqual(
        JSON.parse(files.find((file) => file.address === address)!.text),
      );
      for (const [name, value] of securityHeaders(settings)) {
        // Comparing pairs makes a failure say which header differs.
        expect([name, answer.headers.get(name)]).toEqual([name, value]);
      }
    },
  );

  test('other addresses of the folder still get the rewritten page', async () => {
    // No such file exists in the folder, so the first rewrite applies, which also proves that the
    // rewrites are active in the test above.
    const answer = await fetch(`${web.origin}/.well-known/other`);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html\b/);
  });
});
