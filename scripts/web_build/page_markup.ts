// Draws the app's first screen into the browser build's pages, at build time and without a
// browser: the page-markup entry (src/page_markup_entry.tsx) is bundled for the browser, as the
// app is, and run in Node in a context of its own, where react-native-web finds no window and
// renders to markup. Each address pattern of the app gets a page of its own with that screen in
// it (the home page's is index.html), and the `_redirects` file serves each page at the addresses
// of its pattern, as static hosts read it; any other address gets index.html.
import { AsyncLocalStorage } from 'node:async_hooks';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { PROJECT_ROOT } from '../../services/env';
import type { Rewrite } from './rewrites_file';

/** The entry the build bundles to draw the pages. */
export const MARKUP_ENTRY = path.join('src', 'page_markup_entry.tsx');

/** The page of one address pattern, with its file in the build and what it draws. */
export type PageMarkup = {
  screen: string;
  pattern: string;
  file: string;
  markup: string;
  styles: string;
};

type PagePath = { screen: string; pattern: string };
type Renderer = {
  pagePaths: () => PagePath[];
  render: (pathname: string) => { markup: string; styles: string };
  earlyAnswers: () => EarlyAnswers;
};

/**
 * The home page's first requests as the app asks them: addresses, fetch options, the global
 * the app takes the answers from, and the key of a tab's mark in a history entry's state.
 */
export type EarlyAnswers = {
  urls: string[];
  init: object;
  key: string;
  tabMark: string;
  /**
   * The carousel's request, its entries' picture field, the picture rule's prefix, and the id of
   * the page's empty picture at the first tile's place.
   */
  firstPicture: { url: string; field: string; base: string; slot: string };
};

/** What the build draws: a page per address pattern, and the home page's first requests. */
export type RenderedApp = { pages: PageMarkup[]; earlyAnswers: EarlyAnswers };

/**
 * Bundles the entry into `outFile` with the build's settings variables, the same way the browser
 * bundle is made (Metro's export for the browser, production, unminified so that a failure
 * names the code). `VISTORA_PAGE_MARKUP` tells metro.config.js to give the bundle Node's
 * AsyncLocalStorage, which expo-font's render-side font registry asks for.
 */
export function bundleRenderer(
  outFile: string,
  env: NodeJS.ProcessEnv,
  options: { quiet: boolean },
): void {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'web',
      '--entry-file',
      MARKUP_ENTRY,
      '--bundle-output',
      outFile,
      '--dev',
      'false',
      '--minify',
      'false',
    ],
    {
      cwd: PROJECT_ROOT,
      stdio: options.quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...env, VISTORA_PAGE_MARKUP: '1' },
    },
  );
  if (result.status !== 0) {
    const detail = options.quiet ? `\n${result.stderr ?? ''}` : '';
    throw new Error(`The page markup could not be bundled (exit ${result.status})${detail}`);
  }
}

/**
 * The message channel React's renderer makes as it loads, to schedule work (react-dom's
 * server.browser build; a render to a string never uses it): one that posts through
 * setImmediate, so that no open port keeps the build's process alive once it is done.
 */
class TaskChannel {
  port1: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
  port2 = {
    postMessage: (data: unknown) => setImmediate(() => this.port1.onmessage?.({ data })),
  };
}

/** The globals the bundle runs on: what React's renderer and the app's modules use of Node's. */
function contextGlobals(): vm.Context {
  const globals: Record<string, unknown> = {
    console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    MessageChannel: TaskChannel,
    TextEncoder,
    URL,
    URLSearchParams,
    __vistoraAsyncLocalStorage: AsyncLocalStorage,
  };
  globals.globalThis = globals;
  globals.global = globals;
  return vm.createContext(globals);
}

/** A fresh run of the bundle: each page's styles are then its own. */
function loadRenderer(code: string): Renderer {
  const context = contextGlobals();
  vm.runInContext(code, context, { filename: 'page_markup.js', timeout: 30_000 });
  const renderer = (context as { vistoraPageMarkup?: Renderer }).vistoraPageMarkup;
  if (renderer === undefined) throw new Error('The page markup bundle defined no renderer');
  return renderer;
}

/** An address of the pattern: each `:name` segment as 1 (the first screen shows no parameter). */
export function samplePath(pattern: string): string {
  return pattern.replace(/:[^/]+/g, '1');
}

/** The page's file in the build: index.html for `/`, else pages/<its literal segments>.html. */
export function pageFile(pattern: string): string {
  if (pattern === '/') return 'index.html';
  const words = pattern.split('/').filter((segment) => segment !== '' && !segment.startsWith(':'));
  return `pages/${words.join('-')}.html`;
}

/**
 * The first screen of every address pattern of the app, and the home page's first requests,
 * from the bundle in `bundleFile`.
 */
export function renderApp(bundleFile: string): RenderedApp {
  const code = readFileSync(bundleFile, 'utf8');
  const first = loadRenderer(code);
  const files = new Set<string>();
  const pages = first.pagePaths().map(({ screen, pattern }) => {
    const file = pageFile(pattern);
    if (files.has(file)) throw new Error(`Two address patterns make the page ${file}`);
    files.add(file);
    const { markup, styles } = loadRenderer(code).render(samplePath(pattern));
    // The page's policy runs no inline script; the markup should hold none either.
    if (/<script/i.test(markup + styles))
      throw new Error(`The markup of ${pattern} holds a script`);
    return { screen, pattern, file, markup, styles };
  });
  return { pages, earlyAnswers: first.earlyAnswers() };
}

/** A value as JavaScript source that may stand inside a script element. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * How long, at most, the home page holds the app's start for the carousel's first picture once
 * the app's scripts have come: a picture slower than that is left to come while the app runs.
 */
export const START_WAIT_MS = 200;

/** The attribute of the home page's script preloads, which its script starts in their order. */
export const START_MARK = 'data-vistora-start';

/**
 * The home page's script: it asks the home page's first requests as the page loads, as the app
 * would ask them (the same addresses, the same fetch options), and keeps each answer's promise
 * for the app to take up (src/platform/early_answers.ts). Not on a reload of the entry of
 * another tab, which opens on that tab (src/platform/tab_history.ts). A failure stays for the
 * app to meet; until then it counts as handled. As soon as the carousel's answer is in, the
 * picture its first tile will show is fetched too, at the high priority the tile gives it: the
 * first entry whose picture field is text, as the carousel picks its tiles. The image is kept in
 * a global so that nothing collects it before it has come. Once it has come it is shown at once
 * in the page's empty picture at the first tile's place (from the page's own copy: no second
 * request), unless the app has drawn the row by then (the slot is then marked taken).
 *
 * The app's scripts are on their way from the page's head (preloads, `START_MARK`), and this
 * script starts them, in their order, once the page is parsed and that picture has been painted
 * (the browser's report of its largest paint names the slot): the largest thing on the first
 * screen is then painted before the app's start takes the main thread for a while. It starts them at once where there is no picture to wait for (another
 * tab's entry, a failed or empty answer, a picture that cannot be had, no slot), at the first tap
 * or key on the page, and at the latest `START_WAIT_MS` after the scripts have come.
 */
export function earlyAnswersScript({
  urls,
  init,
  key,
  tabMark,
  firstPicture,
}: EarlyAnswers): string {
  const { url, field, base, slot } = firstPicture;
  return [
    `(function(){var d=document,g=false,`,
    `L=d.querySelectorAll(${scriptValue(`link[${START_MARK}]`)}),n=L.length;`,
    // The start: each script after the one before it, once the page's markup is all there.
    `function r(){for(var i=0;i<L.length;i++){var e=d.createElement("script");`,
    `e.src=L[i].href;e.async=false;d.body.appendChild(e)}}`,
    `function go(){if(g)return;g=true;`,
    `if(d.readyState==="loading")d.addEventListener("DOMContentLoaded",r);else r()}`,
    `function came(){if(--n===0)setTimeout(go,${START_WAIT_MS})}`,
    `for(var i=0;i<L.length;i++){`,
    `if(performance.getEntriesByName(L[i].href).length>0)came();`,
    `else{L[i].addEventListener("load",came);L[i].addEventListener("error",came)}}`,
    `if(L.length===0)go();`,
    // A tap or a key on the page wants the app now, picture or not.
    `d.addEventListener("pointerdown",go,true);d.addEventListener("keydown",go,true);`,
    `var s=history.state;`,
    `if(s!==null&&typeof s==="object"&&Number.isInteger(s[${scriptValue(tabMark)}])){go();return}`,
    `var a={},o=${scriptValue(init)},f=${scriptValue(field)};`,
    `${scriptValue(urls)}.forEach(function(u){var p=fetch(u,o);p.catch(function(){});a[u]=p});`,
    `window[${scriptValue(key)}]=a;`,
    `var c=a[${scriptValue(url)}];if(c===undefined){go();return}`,
    `c.then(function(r){return r.ok?r.clone().json():null}).then(function(b){`,
    `var l=b!==null&&typeof b==="object"&&Array.isArray(b.results)?b.results:[];`,
    `for(var i=0;i<l.length;i++){var e=l[i];`,
    `if(e!==null&&typeof e==="object"&&!Array.isArray(e)&&typeof e[f]==="string"){`,
    `var m=new Image();m.fetchPriority="high";`,
    `m.onload=function(){var t=d.getElementById(${scriptValue(slot)});`,
    `if(t===null||t.dataset.taken!==undefined){go();return}`,
    `t.src=m.src;t.style.visibility="visible";`,
    // Once the browser has reported the slot's paint as the page's largest (a frame's paint is
    // reported after the frame has gone to the screen); in a browser that does not report
    // largest paints, after the next frame.
    `var P=window.PerformanceObserver,T=P&&P.supportedEntryTypes;`,
    `if(T&&T.indexOf("largest-contentful-paint")>=0){var w=new P(function(x){`,
    `var q=x.getEntries();for(var k=0;k<q.length;k++)if(q[k].element===t){w.disconnect();setTimeout(go,0);return}});`,
    `w.observe({type:"largest-contentful-paint",buffered:true})}`,
    `else requestAnimationFrame(function(){setTimeout(go,0)})};`,
    `m.onerror=go;m.src=${scriptValue(base)}+e[f];`,
    `window[${scriptValue(`${key}Picture`)}]=m;return}}go()}).catch(go)})();`,
  ].join('');
}

/** A script's hash source for the content policy, without its quotes. */
export function scriptHash(script: string): string {
  return `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;
}

/** The page with `script` inline at the end of its head. */
export function withInlineScript(html: string, script: string): string {
  return html.replace('</head>', () => `<script>${script}</script>\n</head>`);
}

/** The bundler's script elements: deferred, in the order they run. */
const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The page with the bundler's deferred scripts taken out and preloaded from the end of its head
 * instead, marked for the home page's script to start (`earlyAnswersScript`). At low priority, as
 * the deferred scripts had it: the first screen's answers and its picture go first.
 */
export function withStartHeld(html: string): string {
  const sources = [...html.matchAll(DEFERRED_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('The page has no deferred scripts to start');
  const links = sources
    .map(
      (source) =>
        `<link rel="preload" href="${source}" as="script" fetchpriority="low" ${START_MARK} />`,
    )
    .join('\n');
  return html.replace(DEFERRED_SCRIPT, '').replace('</head>', () => `${links}\n</head>`);
}

/** The page with the screen's styles at the end of its head and its markup in the root. */
export function withPageMarkup(html: string, page: Pick<PageMarkup, 'markup' | 'styles'>): string {
  const root = /<div id="root"><\/div>/;
  if (!root.test(html)) throw new Error('The page has no empty root element to draw into');
  return html
    .replace('</head>', () => `${page.styles}\n</head>`)
    .replace(root, () => `<div id="root">${page.markup}</div>`);
}

/** The rewrites that serve each page but the home page at the addresses of its pattern. */
export function pageRewrites(pages: readonly PageMarkup[]): Rewrite[] {
  return pages
    .filter((page) => page.file !== 'index.html')
    .map((page) => ({ pattern: page.pattern, file: `/${page.file}` }));
}
