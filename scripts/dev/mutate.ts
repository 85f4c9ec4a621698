// `npm run mutate`: the mutation run of stryker.config.mjs, one Stryker run per group of modules,
// in turn, then every module's score from the groups' reports. `npm run mutate -- ads screens`
// runs those groups only; `--incremental` tests again only the mutants whose code or tests
// changed since that group's last run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { PROJECT_ROOT } from '../../services/env';

/** The part of Stryker's JSON report read here (mutation-testing-report-schema). */
export type MutationReport = {
  files: Record<string, { mutants: readonly { status: string }[] }>;
};

export type ModuleScore = {
  module: string;
  killed: number;
  timedOut: number;
  survived: number;
  noCoverage: number;
  /** Mutants that did not compile or broke the run: not counted in the score. */
  errors: number;
  /** Detected of the valid mutants, in per cent; null when none is valid. */
  score: number | null;
};

/**
 * Each module's score as Stryker counts it: the mutants detected (killed, or timed out) of the
 * valid ones (those and the survivors, covered or not); errors and ignored mutants left out.
 */
export function moduleScores(report: MutationReport): ModuleScore[] {
  return Object.entries(report.files)
    .map(([module, { mutants }]) => {
      const count = (...statuses: string[]) =>
        mutants.filter((mutant) => statuses.includes(mutant.status)).length;
      const killed = count('Killed');
      const timedOut = count('Timeout');
      const survived = count('Survived');
      const noCoverage = count('NoCoverage');
      const valid = killed + timedOut + survived + noCoverage;
      return {
        module,
        killed,
        timedOut,
        survived,
        noCoverage,
        errors: count('CompileError', 'RuntimeError'),
        score: valid === 0 ? null : (100 * (killed + timedOut)) / valid,
      };
    })
    .sort((a, b) => a.module.localeCompare(b.module));
}

/** The scores as a Markdown table, one module a row; the errors beside, outside the score. */
export function scoreTable(scores: readonly ModuleScore[]): string {
  const rows = scores.map((s) =>
    [
      `\`${s.module}\``,
      s.score === null ? '–' : `${s.score.toFixed(1)} %`,
      s.killed,
      s.timedOut,
      s.survived,
      s.noCoverage,
      s.errors,
    ].join(' | '),
  );
  return [
    '| module | score | killed | timed out | survived | no coverage | errors |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: |',
    ...rows.map((row) => `| ${row} |`),
  ].join('\n');
}

async function main(): Promise<number> {
  const config = pathToFileURL(path.join(PROJECT_ROOT, 'stryker.config.mjs')).href;
  const { MUTATION_GROUPS } = (await import(config)) as {
    MUTATION_GROUPS: Record<string, string[]>;
  };
  const args = process.argv.slice(2);
  const flags = args.filter((arg) => arg.startsWith('--'));
  const named = args.filter((arg) => !arg.startsWith('--'));
  const unknown = named.filter((name) => !(name in MUTATION_GROUPS));
  if (unknown.length > 0) {
    console.error(`No such group: ${unknown.join(', ')}. Groups: ${Object.keys(MUTATION_GROUPS)}`);
    return 2;
  }
  const groups = named.length > 0 ? named : Object.keys(MUTATION_GROUPS);
  const stryker = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'stryker');
  const scores: ModuleScore[] = [];
  let failed = false;
  for (const group of groups) {
    const started = Date.now();
    const run = spawnSync(stryker, ['run', ...flags], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, MUTATE_GROUP: group },
      stdio: 'inherit',
    });
    const minutes = ((Date.now() - started) / 60_000).toFixed(1);
    console.log(`Mutation run of "${group}": ${minutes} min, exit code ${run.status}`);
    if (run.status !== 0) {
      failed = true;
      continue;
    }
    const report = path.join(PROJECT_ROOT, 'reports', 'mutation', group, 'mutation.json');
    scores.push(...moduleScores(JSON.parse(fs.readFileSync(report, 'utf8')) as MutationReport));
  }
  console.log(scoreTable(scores));
  return failed ? 1 : 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
