// Builds the browser bundle of a project folder with the given settings variables compiled in.
// For the app itself two steps go with the bundler's: before it, the icon font is cut down to the
// glyph map's glyphs (icon_font.ts); after it, the page is given preconnect hints for the
// catalogue's and the pictures' origins, taken from the same settings the bundle was built with,
// so the browser opens those connections while the scripts are still on their way, and the icon
// font is declared in the page and fetched with it. The same settings make the build's content
// policy and security headers (web_policy.ts): written into the page as a meta policy and beside
// it as a `_headers` file for static hosts, which the demo's web server sends as well.
//
//   npm run web:export     the app into dist/, with the environment's (or .env's) settings
//   VISTORA_WEB_UNMINIFIED=1 npm run web:export   the same, unminified and with source maps, for a profile
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadServiceSettings, PROJECT_ROOT } from '../../services/env';
import { MATERIAL_FONT_FAMILY } from '../../src/components/material_glyphs';
import type { AppSettingsValues } from '../../src/core/settings_rules';
import { appLinkFiles, appLinkHeaderRules, writeAppLinkFiles } from './app_links';
import { HEADERS_FILE, HeaderRule, headersFileText } from './headers_file';
import { ICON_FONT } from './icon_font';
import {
  bundleRenderer,
  earlyAnswersScript,
  pageRewrites,
  renderApp,
  scriptHash,
  withInlineScript,
  withPageMarkup,
  withStartHeld,
} from './page_markup';
import { REWRITES_FILE, rewritesFileText } from './rewrites_file';
import {
  contentSecurityPolicy,
  escapeAttribute,
  securityHeaders,
  withMetaPolicy,
} from './web_policy';
import { webConfig, withAppLinks, writeWebAppFiles } from './web_manifest';

export type ExportOptions = {
  env?: NodeJS.ProcessEnv;
  projectDir?: string;
  /** Keep the bundler's output for the error only (tests), instead of showing it as it runs. */
  quiet?: boolean;
};

/** Where the template marks the place of the hints. */
export const PRECONNECT_MARK = /<!-- vistora:preconnect[^>]*-->/;

type Hint = { origin: string; anonymous: boolean };

/**
 * The origins the first screen reaches: the catalogue, asked with CORS requests (a connection
 * without credentials, hence `crossorigin`), and the pictures and the placeholder, loaded as
 * plain images (a connection with credentials). The same origin for both kinds gets both hints.
 */
export function preconnectHints(settings: AppSettingsValues): Hint[] {
  const hints: Hint[] = [
    { origin: new URL(settings.catalogueBaseUrl).origin, anonymous: true },
    { origin: new URL(settings.imageBaseUrl).origin, anonymous: false },
    { origin: new URL(settings.placeholderImageUrl).origin, anonymous: false },
  ];
  const seen = new Set<string>();
  return hints.filter((hint) => {
    const key = `${hint.origin} ${hint.anonymous}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The page with the hints in place of the template's mark (or at the end of its head). */
export function withPreconnectHints(html: string, settings: AppSettingsValues): string {
  const links = preconnectHints(settings)
    .map(
      (hint) =>
        `<link rel="preconnect" href="${escapeAttribute(hint.origin)}"${hint.anonymous ? ' crossorigin' : ''} />`,
    )
    .join('\n    ');
  if (PRECONNECT_MARK.test(html)) return html.replace(PRECONNECT_MARK, () => links);
  return html.replace('</head>', () => `${links}\n</head>`);
}

/**
 * The icon font's address in a browser build: the bundler copies it to `assets/` under its path in
 * the project, with its content hash in the name, and the bundle asks for it there.
 */
export function iconFontUrl(outputDir: string): string {
  const folder = path.relative(PROJECT_ROOT, path.dirname(ICON_FONT)).split(path.sep);
  const name = path.basename(ICON_FONT, '.ttf');
  const files = readdirSync(path.join(outputDir, 'assets', ...folder)).filter(
    (file) => file.startsWith(`${name}.`) && file.endsWith('.ttf'),
  );
  if (files.length !== 1) {
    throw new Error(`The build has ${files.length} copies of the icon font, not one: ${files}`);
  }
  return `/${['assets', ...folder, files[0]].join('/')}`;
}

/**
 * Declares the icon font in the page, in the style element where expo-font keeps the fonts it has
 * loaded and in its form, and fetches it with the page. The icon set then finds its font loaded
 * from the first render: it draws its glyphs at once, rather than nothing until expo-font has put
 * the font in place and watched it load (work in the first commit) and each icon then again.
 */
export function withIconFont(html: string, fontUrl: string): string {
  const face =
    `@font-face{font-family:${JSON.stringify(MATERIAL_FONT_FAMILY)};` +
    `src:url(${JSON.stringify(fontUrl)});font-display:auto}`;
  const tags =
    `<link rel="preload" href="${fontUrl}" as="font" type="font/ttf" crossorigin />\n` +
    `<style id="expo-generated-fonts">${face}</style>`;
  return html.replace('</head>', () => `${tags}\n</head>`);
}

/** The mark by which the app knows its page comes from a build that has the offline shell. */
export const SHELL_WORKER_META = '<meta name="vistora-shell-worker" content="/sw.js" />';

export function withShellWorkerMark(html: string): string {
  return html.replace('</head>', () => `${SHELL_WORKER_META}\n</head>`);
}

/** The offline shell, written into the build once its files are all there (shell_worker.ts). */
function buildShellWorker(outputDir: string, quiet: boolean): void {
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      path.join(PROJECT_ROOT, 'scripts', 'web_build', 'shell_worker.ts'),
      outputDir,
    ],
    { cwd: PROJECT_ROOT, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(
      `The offline shell could not be made (exit ${result.status})\n${result.stderr ?? ''}`,
    );
  }
}

function buildIconFont(quiet: boolean): void {
  const result = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(PROJECT_ROOT, 'scripts', 'web_build', 'icon_font.ts')],
    { cwd: PROJECT_ROOT, stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(
      `The icon font could not be made (exit ${result.status})\n${result.stderr ?? ''}`,
    );
  }
}

/**
 * A temporary folder of the build's own, for the bundler's transform cache. Metro keeps that cache
 * in `<tmpdir>/metro-cache` (the FileStore root in @expo/metro-config's ExpoMetroConfig.js,
 * `getDefaultConfig`), keyed without the `EXPO_PUBLIC_*` values that babel-preset-expo compiles into the
 * code; `--clear` empties it first, but a build of another checkout on the same machine, made
 * with other settings at the same time, fills it again, and this build then took that one's
 * settings. With a cache per output folder, builds side by side never share one.
 */
export function privateTmpDir(outputDir: string): string {
  const id = createHash('sha256').update(path.resolve(outputDir)).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `vistora-export-${id}`);
}

export function exportWeb(outputDir: string, options: ExportOptions = {}): void {
  const { env = process.env, projectDir = PROJECT_ROOT, quiet = false } = options;
  const isApp = path.resolve(projectDir) === PROJECT_ROOT;
  // Settings first: a malformed one fails here rather than after a build.
  const settings = isApp ? loadServiceSettings(env) : null;
  // The phones' verification files, from the same reading as their claims of the origin.
  const appLinks = isApp ? appLinkFiles(env) : [];
  if (isApp) buildIconFont(quiet);
  const tmpDir = privateTmpDir(outputDir);
  mkdirSync(tmpDir, { recursive: true });
  const buildEnv = { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmpDir };
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      '--clear',
      // For a trace or a profile that names the code's functions: never for a build that ships.
      ...(env.VISTORA_WEB_UNMINIFIED === '1' ? ['--no-minify', '--source-maps'] : []),
    ],
    {
      cwd: projectDir,
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: buildEnv,
    },
  );
  if (result.status !== 0) {
    const detail = quiet ? `\n${result.stderr ?? ''}` : '';
    throw new Error(`The browser build failed (exit ${result.status})${detail}`);
  }
  if (settings !== null) {
    // The first screens, drawn by a bundle of the same code with the same settings.
    const renderer = path.join(tmpDir, 'page_markup.js');
    bundleRenderer(renderer, buildEnv, { quiet });
    const { pages, earlyAnswers } = renderApp(renderer);
    const early = earlyAnswersScript(earlyAnswers);
    const scriptHashes = [scriptHash(early)];
    const index = path.join(outputDir, 'index.html');
    const html = withPreconnectHints(readFileSync(index, 'utf8'), settings);
    const policy = contentSecurityPolicy(settings, { delivery: 'meta', scriptHashes });
    const web = webConfig(env);
    const template = withShellWorkerMark(
      withAppLinks(withMetaPolicy(withIconFont(html, iconFontUrl(outputDir)), policy), web),
    );
    writeWebAppFiles(outputDir, web);
    rmSync(path.join(outputDir, 'pages'), { recursive: true, force: true });
    for (const page of pages) {
      const file = path.join(outputDir, page.file);
      mkdirSync(path.dirname(file), { recursive: true });
      // The home page's first requests go out from the page that shows it, which starts the app
      // once the first screen's largest picture is painted.
      const drawn = withPageMarkup(template, page);
      writeFileSync(
        file,
        page.file === 'index.html' ? withInlineScript(withStartHeld(drawn), early) : drawn,
      );
    }
    writeFileSync(
      path.join(outputDir, REWRITES_FILE),
      rewritesFileText(pageRewrites(pages), BUILD_FILE_COMMENT),
    );
    writeAppLinkFiles(outputDir, appLinks);
    writeFileSync(
      path.join(outputDir, HEADERS_FILE),
      buildHeadersFile(settings, scriptHashes, appLinkHeaderRules(appLinks)),
    );
    // Last: the worker keeps the build's files as they now stand.
    buildShellWorker(outputDir, quiet);
  }
}

const BUILD_FILE_COMMENT =
  "Made by scripts/web_build/export_web.ts from the build's settings; a rebuild replaces it.";

/** The `_headers` file of a build: the security headers on every file of it. */
export function buildHeadersFile(
  settings: AppSettingsValues,
  scriptHashes: readonly string[] = [],
  /** Rules for particular files, after the one for every file. */
  fileRules: readonly HeaderRule[] = [],
): string {
  return headersFileText(
    [{ pattern: '/*', headers: securityHeaders(settings, { scriptHashes }) }, ...fileRules],
    BUILD_FILE_COMMENT,
  );
}

if (require.main === module) {
  try {
    exportWeb(path.join(PROJECT_ROOT, 'dist'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
