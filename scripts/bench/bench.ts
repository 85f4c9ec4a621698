// `npm run bench`: the project's benchmark table. The browser build's JavaScript and the phones'
// bundles beside a minimal app of the same stack (React Navigation and one text) exported the
// same way; then both run in Chromium against the local services on 127.0.0.1: start-up beside
// the minimal app, the home page's rows after their answers, a paged grid scrolled through 100
// pages, and the catalogue requests of a visit of each screen against the counts the screens'
// rules give. Prints one table (Markdown, as docs/performance.md keeps it). A measurement, not a
// test: it never fails on a figure.
//
//   npm run bench [-- --loads 12] [--grid-pages 100] [--speed 2000] [--lighthouse-runs 3]
//   npm run bench -- size       only the JavaScript sizes, the browser's and the phones'
//   npm run bench -- lighthouse only the sizes, start-up and the Lighthouse audits
//   npm run bench -- counter    the play counter under contention instead (bench_counter)
// BENCH_KEEP_REPORTS=<folder> keeps every Lighthouse report there (app-1.json, minimal-1.json, …).
import { chromium } from '@playwright/test';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startBackendService } from '../../services/backend/backend_service';
import {
  CatalogueStaging,
  startCatalogueService,
} from '../../services/catalogue/catalogue_service';
import { startEmbedService } from '../../services/embed/embed_service';
import { appOriginsFor, PROJECT_ROOT, RunningService } from '../../services/env';
import { readSettings } from '../../src/core/settings_rules';
import { benchCounter } from './bench_counter';
import { CHROMIUM_FLAGS } from '../dev/chromium_flags';
import { kib, markdownTable, median, medianAndSpread, mib, quantile, Row } from './bench_stats';
import {
  countsEqual,
  countsText,
  gridEndRow,
  measureGrid,
  measureGridEnd,
  measureHome,
  measureScrollFloor,
  measureSecondVisit,
  measureStartUp,
  measureVisits,
  WebBench,
} from './bench_web';
import { LighthouseAudit, lighthouseAudits } from './bench_lighthouse';
import {
  exportPhones,
  PHONE_PLATFORMS,
  PhoneBundle,
  phoneBundleOf,
  PhonePlatform,
  phoneRows,
} from './bench_phones';
import { exportWeb } from '../web_build/export_web';
import { findBrowser, nodeSystem } from '../dev/find_browser';
import { localBuildEnv } from '../web_build/local_build_env';
import { startWebServer } from '../web_build/serve_web';

type Size = { raw: number; gzip: number };

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

function sizeOf(exportDir: string): Size {
  return jsFiles(exportDir).reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

const MINIMAL_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();

function Hello() {
  return <Text>Hello</Text>;
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Hello" component={Hello} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

// Inside the project, so that it resolves the project's own node_modules.
function exportMinimalApp(workDir: string, outputDir: string): void {
  mkdirSync(workDir, { recursive: true });
  writeFileSync(
    path.join(workDir, 'package.json'),
    JSON.stringify({ name: 'bench-minimal', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(workDir, 'app.json'),
    JSON.stringify({ expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro' } } }),
  );
  writeFileSync(path.join(workDir, 'index.js'), MINIMAL_APP);
  exportWeb(outputDir, { projectDir: workDir });
}

type Options = { loads: number; gridPages: number; speed: number; lighthouseRuns: number };

function readOptions(args: readonly string[]): Options {
  const options: Options = { loads: 12, gridPages: 100, speed: 2000, lighthouseRuns: 3 };
  const names: Record<string, keyof Options> = {
    '--loads': 'loads',
    '--grid-pages': 'gridPages',
    '--speed': 'speed',
    '--lighthouse-runs': 'lighthouseRuns',
  };
  for (let i = 0; i < args.length; i += 2) {
    const name = names[args[i]];
    const value = Number(args[i + 1]);
    if (name === undefined || !Number.isInteger(value) || value < 1 || value > 100_000) {
      throw new Error(`Unknown option or value: ${args[i]} ${args[i + 1] ?? ''}`);
    }
    options[name] = value;
  }
  return options;
}

// Ports of their own, so that a running demo or end-to-end run does not get in the way.
const BASE_PORT = Number(process.env.BENCH_PORT_BASE ?? 19700);

/**
 * A measurement and the machine's one-minute load over it, at its start and at its end: a figure
 * of time moves with the load, so each is printed beside its own.
 */
async function underLoad<T>(measure: () => Promise<T>): Promise<[T, string]> {
  const before = os.loadavg()[0];
  const value = await measure();
  const after = os.loadavg()[0];
  return [value, `${before.toFixed(1)}–${after.toFixed(1)}`];
}

function loadText(): string {
  const [one, five] = os.loadavg();
  return `load ${one.toFixed(1)} (5 min ${five.toFixed(1)}) on ${os.cpus().length} cores`;
}

const say = (line: string) =>
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);

const REFRESH_MS = 1000 / 60;

/**
 * Frame times in whole refreshes of the 60 Hz display: Chromium stamps frames at its refresh
 * ticks, with a timer jitter of a few tenths of a millisecond (16.8 ms is one refresh, not two).
 */
function inRefreshes(frameTimes: readonly number[]): number[] {
  return frameTimes.map((time) => Math.max(1, Math.round(time / REFRESH_MS)) * REFRESH_MS);
}

/** The p95 in refreshes, the raw p95 and median, the share of late frames and the count. */
function framesText(frameTimes: readonly number[]): string {
  const refreshes = inRefreshes(frameTimes);
  const late = refreshes.filter((time) => time > REFRESH_MS + 1).length;
  return (
    `${quantile(refreshes, 0.95).toFixed(1)} ms (raw p95 ${quantile(frameTimes, 0.95).toFixed(1)}, ` +
    `median ${median(frameTimes).toFixed(1)}, ${((100 * late) / Math.max(1, frameTimes.length)).toFixed(1)} % of ` +
    `frames late, n=${frameTimes.length})`
  );
}

/** The scripts the page itself loads (the start bundle), not the ones fetched later on demand. */
function startSizeOf(exportDir: string): Size {
  const page = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  // The scripts the page runs, or preloads as scripts and starts itself (the home page).
  const scripts = /<script[^>]*\ssrc="\/([^"]+)"|<link rel="preload" href="\/([^"]+)" as="script"/g;
  const files = [...page.matchAll(scripts)].map((match) =>
    path.join(exportDir, match[1] ?? match[2]),
  );
  return files.reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

function sizeRows(app: Size, minimal: Size, appStart: Size, minimalStart: Size): Row[] {
  const raw = app.raw / minimal.raw;
  const gzip = app.gzip / minimal.gzip;
  return [
    { figure: 'web JavaScript, raw', vistora: kib(app.raw), minimal: kib(minimal.raw), goal: '' },
    {
      figure: 'web JavaScript, gzipped',
      vistora: kib(app.gzip),
      minimal: kib(minimal.gzip),
      goal: '',
    },
    {
      figure: 'web JavaScript the page loads at start (the rest on demand), raw',
      vistora: kib(appStart.raw),
      minimal: kib(minimalStart.raw),
      goal: '',
    },
    {
      figure: 'JavaScript ratio to the minimal app, raw',
      vistora: raw.toFixed(2),
      goal: '≤ 1.3',
      met: raw <= 1.3,
    },
    {
      figure: 'JavaScript ratio to the minimal app, gzipped',
      vistora: gzip.toFixed(2),
      goal: '≤ 1.3',
      met: gzip <= 1.3,
    },
  ];
}

const LIGHTHOUSE_GOAL = 99;
const START_UP_GOAL = 1.0;
const LAYOUT_SHIFT_GOAL = 0.02;

/**
 * Each Lighthouse timing's goal: at most this many times the minimal app's median (first paint:
 * below it; the scripts' boot-up, a part of the main thread's work, has none of its own).
 */
const TIMING_GOALS: [keyof LighthouseAudit, string, number | 'below' | null][] = [
  ['fcp', 'first contentful paint', 'below'],
  ['lcp', 'largest contentful paint', 1.0],
  ['tbt', 'total blocking time', 3],
  ['si', 'speed index', 1.0],
  ['mainThread', 'main-thread work at start', 1.6],
  ['bootup', 'script boot-up time', null],
];

/** The Lighthouse rows: each figure's median over the runs, with its spread. */
function lighthouseRows(app: LighthouseAudit[], minimal: LighthouseAudit[], load: string): Row[] {
  const of = (audits: LighthouseAudit[], key: keyof LighthouseAudit) =>
    median(audits.map((audit) => audit[key]));
  const figure = (audits: LighthouseAudit[], key: keyof LighthouseAudit, unit: string) =>
    medianAndSpread(
      audits.map((audit) => audit[key]),
      unit,
      key === 'cls' ? 3 : 0,
    );
  // A score or a shift has no unit: "72 (70–75, n=3)".
  const unitless = (audits: LighthouseAudit[], key: keyof LighthouseAudit) =>
    figure(audits, key, '').replace('  ', ' ');
  const rows: Row[] = [
    {
      figure: 'Lighthouse (mobile, simulated throttling): performance score, home page',
      vistora: unitless(app, 'score'),
      minimal: unitless(minimal, 'score'),
      goal: `≥ ${LIGHTHOUSE_GOAL} (median)`,
      met: of(app, 'score') >= LIGHTHOUSE_GOAL,
      load,
    },
  ];
  for (const [key, name, goal] of TIMING_GOALS) {
    const ratio = of(app, key) / of(minimal, key);
    rows.push({
      figure: `Lighthouse: ${name} (ratio to the minimal app ${ratio.toFixed(2)})`,
      vistora: figure(app, key, 'ms'),
      minimal: figure(minimal, key, 'ms'),
      goal:
        goal === null
          ? ''
          : goal === 'below'
            ? "below the minimal app's"
            : `≤ ${goal}× the minimal app's`,
      ...(goal === null ? {} : { met: goal === 'below' ? ratio < 1 : ratio <= goal }),
      load,
    });
  }
  rows.push({
    figure: 'Lighthouse: cumulative layout shift',
    vistora: unitless(app, 'cls'),
    minimal: unitless(minimal, 'cls'),
    goal: `≤ ${LAYOUT_SHIFT_GOAL}`,
    met: of(app, 'cls') <= LAYOUT_SHIFT_GOAL,
    load,
  });
  return rows;
}

async function measureInBrowser(
  options: Options,
  appOut: string,
  minimalOut: string,
  env: NodeJS.ProcessEnv,
  lighthouseOnly: boolean,
): Promise<Row[]> {
  const browserChoice = findBrowser(nodeSystem(PROJECT_ROOT));
  if (!browserChoice.found) throw new Error(browserChoice.message);
  const settings = readSettings(env, 'web');
  const staging: CatalogueStaging = {};
  let backendRequests = 0;
  const services: RunningService[] = [];
  const servers: { close(): void }[] = [];
  const browser = await chromium.launch({
    executablePath: browserChoice.path,
    args: [...CHROMIUM_FLAGS],
  });
  try {
    services.push(
      await startBackendService(settings, {
        dataFile: env.VISTORA_BACKEND_DATA_FILE,
        appOrigins: appOriginsFor(BASE_PORT + 81),
        // The app's requests; the counting function's own call back carries its key.
        onRequest: (request) => {
          if (request.method !== 'OPTIONS' && !('x-appwrite-key' in request.headers)) {
            backendRequests += 1;
          }
        },
      }),
    );
    services.push(await startCatalogueService(settings, { staging }));
    services.push(await startEmbedService(settings));
    const app = await startWebServer(appOut, BASE_PORT + 81);
    servers.push(app.server);
    const minimal = await startWebServer(minimalOut, BASE_PORT + 82);
    servers.push(minimal.server);
    const bench: WebBench = {
      browser,
      appOrigin: app.origin,
      minimalOrigin: minimal.origin,
      staging,
      backendRequests: () => backendRequests,
      say,
    };

    say(`start-up, ${options.loads} cold loads of each app (${loadText()})`);
    const [startUp, startUpLoad] = await underLoad(() => measureStartUp(bench, options.loads));
    const startUpRatio = median(startUp.app) / median(startUp.minimal);
    const startUpRows: Row[] = [
      {
        figure: 'start-up: navigation to first contentful paint (cold)',
        vistora: medianAndSpread(startUp.app, 'ms', 0),
        minimal: medianAndSpread(startUp.minimal, 'ms', 0),
        goal: '',
        load: startUpLoad,
      },
      {
        figure: 'start-up ratio to the minimal app (medians)',
        vistora: startUpRatio.toFixed(2),
        goal: `≤ ${START_UP_GOAL.toFixed(2)}`,
        met: startUpRatio <= START_UP_GOAL,
        load: startUpLoad,
      },
    ];
    say(`start-up, ${options.loads} second visits of each app (${loadText()})`);
    const [second, secondLoad] = await underLoad(() => measureSecondVisit(bench, options.loads));
    startUpRows.push({
      figure:
        'start-up: a second visit, to first contentful paint (the shell from the worker; ' +
        `${Math.max(...second.appFromNetwork)} build files from the network at most)`,
      vistora: medianAndSpread(second.app, 'ms', 0),
      minimal: medianAndSpread(second.minimal, 'ms', 0),
      goal: '',
      load: secondLoad,
    });
    say(
      `Lighthouse, ${options.lighthouseRuns} runs of each app's home page in turn (${loadText()})`,
    );
    const [audits, lighthouseLoad] = await underLoad(() =>
      lighthouseAudits(
        { app: app.origin + '/', minimal: minimal.origin + '/' },
        browserChoice.path,
        options.lighthouseRuns,
        process.env.BENCH_KEEP_REPORTS,
      ),
    );
    const auditRows = lighthouseRows(audits.app, audits.minimal, lighthouseLoad);
    if (lighthouseOnly) return [...startUpRows, ...auditRows];
    say(`home page, ${options.loads} loads (${loadText()})`);
    const [home, homeLoad] = await underLoad(() => measureHome(bench, options.loads));
    say(`requests per visit of each screen (${loadText()})`);
    const visits = await measureVisits(bench);
    say(`a grid through ${options.gridPages} pages at ${options.speed} px/s (${loadText()})`);
    const [grid, gridLoad] = await underLoad(() =>
      measureGrid(bench, {
        pages: options.gridPages,
        speed: options.speed,
        timeLimitMs: 600_000,
      }),
    );
    say(`a grid scrolled to the end of its list (${loadText()})`);
    const gridEnd = await measureGridEnd(bench);
    say(`the same scroll on a static page (${loadText()})`);
    const [floor, floorLoad] = await underLoad(() =>
      measureScrollFloor(bench, { gestures: 40, speed: options.speed }),
    );
    say(`done (${loadText()})`);

    const lastToRow = home.map((load) => load.lastAnswerToRow);
    const notFeatured = home.filter((load) => load.lastQuery !== '/movie/now_playing').length;
    const heapGrowth = grid.heapEnd - grid.heapPage1;
    const p95 = quantile(inRefreshes(grid.frameTimes), 0.95);
    const rows: Row[] = [
      ...startUpRows,
      ...auditRows,
      {
        figure:
          'home: last catalogue answer to its row painted' +
          (notFeatured > 0 ? ` (${notFeatured} loads ended on another row)` : ''),
        vistora: medianAndSpread(lastToRow, 'ms'),
        goal: '≤ 50 ms (median)',
        met: median(lastToRow) <= 50,
        load: homeLoad,
      },
      {
        figure: 'home: navigation to all three rows shown',
        vistora: medianAndSpread(
          home.map((load) => load.allRowsShown),
          'ms',
          0,
        ),
        goal: '',
        load: homeLoad,
      },
      {
        figure: 'home: navigation to all three rows shown again, with the ad',
        vistora: medianAndSpread(
          home.map((load) => load.allRowsShownWithAd),
          'ms',
          0,
        ),
        goal: '',
        load: homeLoad,
      },
      {
        figure: `grid: mounted cells at the end (${grid.entries} entries, ${grid.pagesAsked} pages asked${grid.cutShort ? ', CUT SHORT' : ''})`,
        vistora: String(grid.mountedCells),
        goal: '≤ 80',
        met: grid.mountedCells <= 80,
      },
      {
        figure: 'grid: JS heap growth from page 1 (after a collection)',
        vistora: `${mib(heapGrowth)} (${mib(grid.heapPage1)} → ${mib(grid.heapEnd)})`,
        goal: '≤ 30 MB',
        met: heapGrowth <= 30 * 1024 * 1024,
      },
      {
        figure: `grid: p95 frame time scrolling at ${options.speed} px/s (${grid.seconds.toFixed(0)} s)`,
        vistora: framesText(grid.frameTimes),
        goal: '≤ 16.7 ms',
        met: p95 <= 16.7,
        load: gridLoad,
      },
      {
        figure: 'the same on a static page of plain boxes (the browser and machine floor)',
        vistora: framesText(floor),
        goal: '',
        load: floorLoad,
      },
    ];
    rows.push(gridEndRow(gridEnd));
    for (const visit of visits) {
      const total = Object.values(visit.measured).reduce((a, b) => a + b, 0);
      const expectedTotal = Object.values(visit.expected).reduce((a, b) => a + b, 0);
      const backend =
        visit.backendExpected === undefined ? '' : `; backend ${visit.backendMeasured}`;
      const backendGoal =
        visit.backendExpected === undefined ? '' : `; backend ${visit.backendExpected}`;
      const equal =
        countsEqual(visit.measured, visit.expected) &&
        visit.backendMeasured === visit.backendExpected;
      rows.push({
        figure: `requests per visit: ${visit.screen}`,
        vistora: `${total}${backend}`,
        goal: `${expectedTotal}${backendGoal} (${visit.rule})`,
        met: equal,
      });
      if (!countsEqual(visit.measured, visit.expected)) {
        say(
          `${visit.screen}: asked ${countsText(visit.measured)}; the rules give ${countsText(visit.expected)}`,
        );
      }
    }
    return rows;
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    await Promise.all(services.map((service) => service.close()));
  }
}

type Mode = 'all' | 'size' | 'lighthouse';

async function main(args: readonly string[], mode: Mode): Promise<void> {
  const options = readOptions(args);
  const startLoad = loadText();
  // A folder per port set, so that two benches side by side do not remove each other's builds.
  const benchDir = path.join(PROJECT_ROOT, BASE_PORT === 19700 ? '.bench' : `.bench-${BASE_PORT}`);
  rmSync(benchDir, { recursive: true, force: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vistora-bench-'));
  try {
    const env = localBuildEnv(BASE_PORT, dataDir);
    const appOut = path.join(benchDir, 'app-dist');
    exportWeb(appOut, { env });
    const minimalOut = path.join(benchDir, 'minimal-dist');
    exportMinimalApp(path.join(benchDir, 'minimal'), minimalOut);
    const rows = sizeRows(
      sizeOf(appOut),
      sizeOf(minimalOut),
      startSizeOf(appOut),
      startSizeOf(minimalOut),
    );
    // The phones' release bundles, of the app with the same settings as its browser build.
    const appPhones = path.join(benchDir, 'app-phones');
    exportPhones(appPhones, PROJECT_ROOT, env);
    const minimalPhones = path.join(benchDir, 'minimal-phones');
    exportPhones(minimalPhones, path.join(benchDir, 'minimal'), process.env);
    const phones = (dir: string) =>
      Object.fromEntries(
        PHONE_PLATFORMS.map((platform) => [platform, phoneBundleOf(dir, platform)]),
      ) as Record<PhonePlatform, PhoneBundle>;
    rows.push(...phoneRows(phones(appPhones), phones(minimalPhones)));
    if (mode !== 'size') {
      rows.push(
        ...(await measureInBrowser(options, appOut, minimalOut, env, mode === 'lighthouse')),
      );
    }
    console.log(`\nVistora benchmark, ${new Date().toISOString().slice(0, 16)} UTC`);
    console.log(`machine: ${startLoad} at the start, ${loadText()} at the end\n`);
    console.log(markdownTable(rows));
  } finally {
    rmSync(benchDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === 'counter') {
  benchCounter(rest).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (
  mode === undefined ||
  mode === 'size' ||
  mode === 'lighthouse' ||
  mode.startsWith('--')
) {
  const named = mode === 'size' || mode === 'lighthouse';
  const args = named ? rest : mode === undefined ? [] : [mode, ...rest];
  main(args, named ? mode : 'all').then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
} else {
  console.error(
    `Unknown bench "${mode}": run it without one, or with "size", "lighthouse" or "counter"`,
  );
  process.exit(1);
}
