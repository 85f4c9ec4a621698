// Lighthouse audits for `npm run bench`: the performance category of a page as Lighthouse's own
// command line gives it (mobile, simulated throttling), on the Chromium that the browser finder
// gives. Each audit is a fresh browser with a fresh profile, so every run is a cold load.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../../services/env';
import { CHROMIUM_FLAGS } from '../dev/chromium_flags';

export type LighthouseAudit = {
  /** The performance score, 0 to 100. */
  score: number;
  /** First contentful paint, largest contentful paint, total blocking time, speed index, ms. */
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  /** Cumulative layout shift, a share of the window. */
  cls: number;
  /**
   * The main thread's work over the load and the scripts' share of it (evaluation, compilation,
   * parsing), ms of the throttled processor: the totals of Lighthouse's `mainthread-work-breakdown`
   * and `bootup-time` audits (lighthouse/core/audits/mainthread-work-breakdown.js and
   * bootup-time.js, `audit`, the `numericValue` each returns).
   */
  mainThread: number;
  bootup: number;
};

type LighthouseReport = {
  categories?: { performance?: { score?: unknown } };
  audits?: Record<string, { numericValue?: unknown } | undefined>;
  runtimeError?: { code?: unknown; message?: unknown };
};

function numberIn(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Lighthouse gave no ${what}`);
  }
  return value;
}

/** The figures of a Lighthouse report (JSON text); a run that failed is an error. */
export function readLighthouseReport(text: string): LighthouseAudit {
  const report = JSON.parse(text) as LighthouseReport;
  if (report.runtimeError !== undefined && report.runtimeError.code !== undefined) {
    throw new Error(
      `Lighthouse failed: ${String(report.runtimeError.code)} ${String(report.runtimeError.message ?? '')}`,
    );
  }
  const audit = (id: string) => numberIn(report.audits?.[id]?.numericValue, id);
  return {
    score: Math.round(100 * numberIn(report.categories?.performance?.score, 'performance score')),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    si: audit('speed-index'),
    cls: audit('cumulative-layout-shift'),
    mainThread: audit('mainthread-work-breakdown'),
    bootup: audit('bootup-time'),
  };
}

const CLI = path.join(PROJECT_ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

/** One audit of `url`: Lighthouse's defaults (a phone, simulated throttling), performance only. */
export async function lighthouseAudit(
  url: string,
  chromiumPath: string,
  keepAs?: string,
): Promise<LighthouseAudit> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vistora-lighthouse-'));
  const output = path.join(dir, 'report.json');
  // As root a browser cannot use its sandbox; the flags of our other browsers otherwise.
  const flags = [
    '--headless=new',
    ...CHROMIUM_FLAGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [
          CLI,
          url,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${output}`,
          `--chrome-flags=${flags.join(' ')}`,
          '--quiet',
        ],
        { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CHROME_PATH: chromiumPath } },
      );
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => {
        errors = (errors + chunk.toString()).slice(-4000);
      });
      child.on('error', reject);
      child.on('exit', (status) => {
        if (status !== 0) reject(new Error(`Lighthouse exited with ${status}: ${errors.trim()}`));
        else resolve();
      });
    });
    if (keepAs !== undefined) copyFileSync(output, keepAs);
    return readLighthouseReport(readFileSync(output, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `runs` audits of each page, taking turns (the first page, the second, the first, …), so that a
 * change in the machine's load moves both alike. With `keepDir`, each run's whole report stays
 * there as `<page>-<run>.json`, to be read (or opened in Lighthouse's viewer) afterwards.
 */
export async function lighthouseAudits<Page extends string>(
  urls: Record<Page, string>,
  chromiumPath: string,
  runs: number,
  keepDir?: string,
): Promise<Record<Page, LighthouseAudit[]>> {
  if (keepDir !== undefined) mkdirSync(keepDir, { recursive: true });
  const pages = Object.keys(urls) as Page[];
  const audits = Object.fromEntries(pages.map((page) => [page, []])) as unknown as Record<
    Page,
    LighthouseAudit[]
  >;
  for (let run = 0; run < runs; run++) {
    for (const page of pages) {
      const keepAs =
        keepDir === undefined ? undefined : path.join(keepDir, `${page}-${run + 1}.json`);
      audits[page].push(await lighthouseAudit(urls[page], chromiumPath, keepAs));
    }
  }
  return audits;
}
