// `npm run bench`: how heavy the browser build's JavaScript is, beside a minimal app of the same
// stack (React Navigation and one text) exported the same way. Prints raw and gzipped sizes and
// their ratio. A measurement, not a test: it never fails on a figure.
// `npm run bench -- counter` measures the play counter under contention instead (bench_counter).
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { PROJECT_ROOT } from '../services/env';
import { benchCounter } from './bench_counter';
import { exportWeb } from './export_web';

/**
 * Byte totals summed over files. `gzip` adds up files compressed one by one, not the size of one
 * archive holding them all.
 */
type Size = { raw: number; gzip: number };

/**
 * Walks the folder tree depth first and returns full paths. The directory test comes before the
 * name test, so a folder is descended into whatever it is called, and a source map such as
 * `a.js.map` is left out because its name ends in `.map`.
 */
function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

/**
 * Counts every script in the export, including those the page fetches only on demand;
 * `startSizeOf` gives the part loaded at start. A folder without scripts gives zeros, from the
 * reduce's initial value.
 */
function sizeOf(exportDir: string): Size {
  return jsFiles(exportDir).reduce(
    (sum, file) => {
      const bytes = readFileSync(file);
      // Each file is compressed alone, as it would travel in a response of its own. Level 9 is
      // gzip's strongest setting, and `startSizeOf` must use the same one for the two totals to be
      // comparable.
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );
}

/**
 * The yardstick for the size, start-up and Lighthouse ratios, kept as text because
 * `exportMinimalApp` writes it to `index.js`. Any import added or removed here moves all those
 * ratios, even when the measured app has not changed.
 */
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
  // `main` names the entry file, so it has to match the `index.js` written below.
  writeFileSync(
    path.join(workDir, 'package.json'),
    JSON.stringify({ name: 'bench-minimal', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(workDir, 'app.json'),
    JSON.stringify({ expo: { name: 'minimal', slug: 'minimal', web: { bundler: 'metro' } } }),
  );
  writeFileSync(path.join(workDir, 'index.js'), MINIMAL_APP);
  // Goes through the same `exportWeb` as the real app, so both sizes come from the same kind of
  // build. Only the project folder differs, and no `env` is passed, since this app talks to none
  // of the local services.
  exportWeb(outputDir, { projectDir: workDir });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`.padStart(12);
}

function main(): void {
  const benchDir = path.join(PROJECT_ROOT, '.bench');
  rmSync(benchDir, { recursive: true, force: true });
  try {
    const appOut = path.join(benchDir, 'app-dist');
    exportWeb(appOut);
    const minimalOut = path.join(benchDir, 'minimal-dist');
    exportMinimalApp(path.join(benchDir, 'minimal'), minimalOut);
    const app = sizeOf(appOut);
    const minimal = sizeOf(minimalOut);
    console.log('\nWeb export JavaScript');
    console.log(`${''.padEnd(22)}${'raw'.padStart(12)}${'gzipped'.padStart(12)}`);
    console.log(`${'Vistora'.padEnd(22)}${kib(app.raw)}${kib(app.gzip)}`);
    console.log(`${'minimal app'.padEnd(22)}${kib(minimal.raw)}${kib(minimal.gzip)}`);
    console.log(
      `${'ratio'.padEnd(22)}${(app.raw / minimal.raw).toFixed(2).padStart(12)}${(app.gzip / minimal.gzip).toFixed(2).padStart(12)}`,
    );
  } finally {
    rmSync(benchDir, { recursive: true, force: true });
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === 'counter') {
  benchCounter(rest).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
} else if (mode === undefined) {
  main();
} else {
  console.error(`Unknown bench "${mode}": run it without one, or with "counter"`);
  process.exit(1);
}
