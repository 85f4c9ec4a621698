// What makes the browser build installable: the web app manifest, made from the app's own
// configuration (app.config.ts's `web`), the icons rendered from the mark (scripts/assets/), and
// the links every page carries to them.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { vistoraConfig } from '../../app.config';
import { PROJECT_ROOT } from '../../services/env';
import {
  APPLE_TOUCH_ICON,
  FAVICON,
  type IconSpec,
  MANIFEST_ICONS,
  WEB_ICON_PATH,
} from '../assets/render_icons';
import { escapeAttribute } from './web_policy';

export const MANIFEST_FILE = 'manifest.webmanifest';

type WebConfig = NonNullable<ExpoConfig['web']>;

/** The app's web configuration, as Expo reads it for this build's variables. */
export function webConfig(env: NodeJS.ProcessEnv): WebConfig {
  const { web } = vistoraConfig({}, env);
  if (web?.name === undefined || web.themeColor === undefined) {
    throw new Error('app.config.ts names no web app name or theme colour');
  }
  return web;
}

/** An icon's address in a build. */
export function iconUrl(spec: IconSpec): string {
  return `${WEB_ICON_PATH}/${path.basename(spec.file)}`;
}

export function webManifest(web: WebConfig) {
  return {
    name: web.name,
    short_name: web.shortName ?? web.name,
    lang: web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: MANIFEST_ICONS.map((icon) => ({
      src: iconUrl(icon),
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The page with the manifest, the favicon, the touch icon and the theme colour in its head. */
export function withAppLinks(html: string, web: WebConfig): string {
  const tags = [
    `<meta name="theme-color" content="${escapeAttribute(web.themeColor ?? '')}" />`,
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<link rel="icon" type="image/png" sizes="${FAVICON.size}x${FAVICON.size}" href="${iconUrl(FAVICON)}" />`,
    `<link rel="apple-touch-icon" sizes="${APPLE_TOUCH_ICON.size}x${APPLE_TOUCH_ICON.size}" href="${iconUrl(APPLE_TOUCH_ICON)}" />`,
  ].join('\n    ');
  if (!html.includes('</head>')) throw new Error('The page has no head to link the icons in');
  // Expo's export writes a theme colour of its own from the same setting: one is enough.
  const page = html.replace(/\s*<meta name="theme-color"[^>]*>/g, '');
  return page.replace('</head>', () => `${tags}\n  </head>`);
}

/** Writes the manifest and the browser's icons into a build. */
export function writeWebAppFiles(outputDir: string, web: WebConfig): void {
  const iconDir = path.join(outputDir, ...WEB_ICON_PATH.split('/').filter(Boolean));
  mkdirSync(iconDir, { recursive: true });
  for (const icon of [FAVICON, APPLE_TOUCH_ICON, ...MANIFEST_ICONS]) {
    copyFileSync(path.join(PROJECT_ROOT, icon.file), path.join(iconDir, path.basename(icon.file)));
  }
  writeFileSync(
    path.join(outputDir, MANIFEST_FILE),
    `${JSON.stringify(webManifest(web), null, 2)}\n`,
  );
}
