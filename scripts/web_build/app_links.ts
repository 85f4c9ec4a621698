// The files a phone fetches from the browser build's origin before it opens that origin's links in
// the app: iOS's `apple-app-site-association` (universal links) and Android's `assetlinks.json`
// (verified App Links). Both are made from the reading the phone builds claim the origin with
// (app.config.ts, `readAppLinks`) and for the same paths (`APP_LINK_PATHS`), so a build's files
// and its phones' claims cannot disagree. Each phone takes the file only as JSON and only when
// it is answered at its address itself, without a redirect: `_headers` gives both their type, and
// as files of the build they are served before any rewrite.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { APP_ID, APP_LINK_PATHS, type AppLinks, readAppLinks } from '../../app.config';
import type { HeaderRule } from './headers_file';

export const APPLE_APP_SITE_ASSOCIATION = '/.well-known/apple-app-site-association';
export const ASSET_LINKS = '/.well-known/assetlinks.json';

/** A file of the build: its address and its text. */
export type AppLinkFile = { readonly address: string; readonly text: string };

type BuildEnv = Partial<Record<string, string | undefined>>;

/**
 * iOS: the app, by its team and bundle ID, takes the origin's addresses under the app's paths.
 * A component's `*` matches anything, none included, as Android's `pathPrefix` does.
 */
export function appleAppSiteAssociation(teamId: string) {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${APP_ID}`],
          components: APP_LINK_PATHS.map((prefix) => ({ '/': `${prefix}*` })),
        },
      ],
    },
  };
}

/** Android: the app's package, signed with one of these certificates, handles the origin's links. */
export function assetLinks(fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: APP_ID,
        sha256_cert_fingerprints: [...fingerprints],
      },
    },
  ];
}

/**
 * The verification files of a browser build: none without an origin. A browser build is never a
 * development build of the phones, so an origin needs both verification settings here whatever
 * APP_VARIANT says; a malformed setting or a missing one throws, naming it, never its value.
 */
export function appLinkFiles(env: BuildEnv): AppLinkFile[] {
  const reading = readAppLinks({ ...env, APP_VARIANT: undefined });
  if ('problem' in reading) throw new Error(reading.problem);
  if (reading.links === null) return [];
  const { teamId, fingerprints } = reading.links as AppLinks & { teamId: string };
  return [
    {
      address: APPLE_APP_SITE_ASSOCIATION,
      text: JSON.stringify(appleAppSiteAssociation(teamId), null, 2) + '\n',
    },
    { address: ASSET_LINKS, text: JSON.stringify(assetLinks(fingerprints), null, 2) + '\n' },
  ];
}

/** Writes the files into the build folder, each at its address. */
export function writeAppLinkFiles(outputDir: string, files: readonly AppLinkFile[]): void {
  for (const { address, text } of files) {
    const file = path.join(outputDir, ...address.split('/'));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}

/**
 * Each file's type, for `_headers`: a static host types a file by its extension, and iOS's has
 * none. Added to the rules for every file, so the content policy and the other headers stay.
 */
export function appLinkHeaderRules(files: readonly AppLinkFile[]): HeaderRule[] {
  return files.map(({ address }) => ({
    pattern: address,
    headers: [['Content-Type', 'application/json']],
  }));
}
