// The boundaries the linter holds, tried on small files placed where app code lives: each row is
// an import that must be refused (or let through) at that place.
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Two levels up from scripts/dev. It is the linter's working directory and also the base for each
 * row's `file`, so the path patterns of the config are matched from the same folder as in an
 * ordinary lint of the project.
 */
const ROOT = path.resolve(__dirname, '..', '..');
// The project's own config, handed over as it is: ESLint would load the file with a dynamic
// import, which jest's module system does not run.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS config file
const config = require('../../eslint.config.js');
/**
 * `overrideConfigFile: true` tells ESLint not to look for a config file, so the rules come from
 * `overrideConfig` alone. Without it ESLint would search for eslint.config.js and load it by the
 * dynamic import described above. The one instance serves all rows, and no row changes it.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

/**
 * `file` is a path relative to `ROOT` and need not exist: it only tells the linter where the text
 * is supposed to live, and a file of that name on disk is not read. `source` is the code tried
 * there, and `refused` says whether at least one boundary rule must report it.
 */
type Row = { file: string; source: string; refused: boolean };

/**
 * Many sources appear both at a place that refuses them and at one that lets them through. A
 * refused row alone would also pass under a rule that forbids the code everywhere, and a permitted
 * row alone would pass with no rule at all. Exemptions are tested one by one: `setTimeout` passes
 * in platform/timers.ts but not in fetch_http_client.ts, and for `fetch` it is the other way
 * round. File endings matter as well, since `.native` and `.test` files are held to different
 * limits than plain ones.
 */
const rows: Row[] = [
  // Layers import downwards only.
  {
    file: 'src/platform/probe.ts',
    source: "import { AppSettings } from '../core/settings';",
    refused: true,
  },
  {
    file: 'src/platform/probe.ts',
    source: "import type { JsonObject } from '../base/types';",
    refused: false,
  },
  {
    file: 'src/platform/probe.ts',
    source: "import { colours } from '../base/theme';",
    refused: false,
  },
  {
    file: 'src/platform/probe.ts',
    source: "import { useQueryRegion } from '../controller/query_region';",
    refused: true,
  },
  {
    file: 'src/platform/probe.ts',
    source: "import { MaterialIcons } from '../components/material_icons';",
    refused: true,
  },
  { file: 'src/base/probe.ts', source: "import { log } from '../platform/log';", refused: true },
  {
    file: 'src/base/probe.ts',
    source: "import { Screen } from '../core/utils';",
    refused: true,
  },
  { file: 'src/core/probe.ts', source: "import { log } from '../platform/log';", refused: false },
  {
    file: 'src/core/probe.ts',
    source: "import { startPlay } from '../controller/play_control';",
    refused: true,
  },
  {
    file: 'src/core/probe.ts',
    source: "import { HomeScreen } from '../screens/homescreen';",
    refused: true,
  },
  {
    file: 'src/controller/probe.ts',
    source: "import { HomeScreen } from '../screens/homescreen';",
    refused: true,
  },
  {
    file: 'src/controller/probe.ts',
    source: "import { AppSettings } from '../core/settings';",
    refused: false,
  },
  {
    file: 'src/screens/probe.ts',
    source: "import { AppStack } from '../app_stack';",
    refused: true,
  },
  {
    file: 'src/screens/probe.ts',
    source: "import { startPlay } from '../controller/play_control';",
    refused: false,
  },
  {
    file: 'src/main_probe.tsx',
    source: "import { HomeScreen } from './screens/homescreen';",
    refused: false,
  },
  // The same through the `@/` alias of src/.
  {
    file: 'src/platform/probe.ts',
    source: "import { AppSettings } from '@/core/settings';",
    refused: true,
  },
  {
    file: 'src/screens/probe.ts',
    source: "import { FakeHttpClient } from '@/test_utils/fake_http_client';",
    refused: true,
  },
  {
    file: 'src/screens/probe.ts',
    source: "import { startPlay } from '@/controller/play_control';",
    refused: false,
  },
  // Shared display parts sit between the screens and the layers below them.
  {
    file: 'src/components/probe.tsx',
    source: "import { catalogueProvider } from '@/controller/providers';",
    refused: false,
  },
  {
    file: 'src/components/probe.tsx',
    source: "import { HomeScreen } from '@/screens/homescreen';",
    refused: true,
  },
  {
    file: 'src/components/probe.tsx',
    source: "import { SliderWidget } from '../screens/home/widgets/slider_widget';",
    refused: true,
  },
  {
    file: 'src/core/probe.ts',
    source: "import { Tile } from '@/components/tile';",
    refused: true,
  },
  {
    file: 'src/screens/movie/view/probe.tsx',
    source: "import { PosterTile } from '@/components/tile';",
    refused: false,
  },
  // A screen's folder imports nothing of another screen, by alias or by path, nor the shell.
  {
    file: 'src/screens/movie/view/probe.tsx',
    source: "import { SliderWidget } from '@/screens/home/widgets/slider_widget';",
    refused: true,
  },
  {
    file: 'src/screens/tvshow/view/probe.tsx',
    source: "import { MovieScreen } from '../../movie/view/moviescreen';",
    refused: true,
  },
  {
    file: 'src/screens/search_screen/view/probe.tsx',
    source: "import { HomeScreen } from '@/screens/homescreen';",
    refused: true,
  },
  {
    file: 'src/screens/movie/view/probe.tsx',
    source: "import { MoviePlayer } from './player/movie_player';",
    refused: false,
  },
  {
    file: 'src/screens/search_screen/view/probe.tsx',
    source: "import { TopRatedGrid } from '@/screens/search_screen/widgets/top_rated_grid';",
    refused: false,
  },
  // The shell beside the folders holds the tab pages.
  {
    file: 'src/screens/probe.tsx',
    source: "import { SearchScreen } from './search_screen/view/search_screen';",
    refused: false,
  },
  // App code imports no test code.
  {
    file: 'src/screens/probe.ts',
    source: "import { FakeHttpClient } from '../test_utils/fake_http_client';",
    refused: true,
  },
  {
    file: 'src/core/probe.native.ts',
    source: "import { captureLog } from '../test_utils/capture_log';",
    refused: true,
  },
  {
    file: 'src/core/probe.ts',
    source: "import { render } from '@testing-library/react-native';",
    refused: true,
  },
  { file: 'src/core/probe.ts', source: "import fc from 'fast-check';", refused: true },
  {
    file: 'src/core/probe.test.ts',
    source: "import { FakeHttpClient } from '../test_utils/fake_http_client';",
    refused: false,
  },
  // Native-only libraries from phone twins only.
  {
    file: 'src/platform/probe.ts',
    source: "import WebView from 'react-native-webview';",
    refused: true,
  },
  {
    file: 'src/core/ads/probe.tsx',
    source: "import mobileAds from 'react-native-google-mobile-ads';",
    refused: true,
  },
  {
    file: 'src/platform/probe.ts',
    source: "import * as Device from 'expo-device';",
    refused: true,
  },
  {
    file: 'src/platform/probe.native.ts',
    source: "import WebView from 'react-native-webview';",
    refused: false,
  },
  {
    file: 'src/core/ads/probe.native.ts',
    source: "import mobileAds from 'react-native-google-mobile-ads';",
    refused: false,
  },
  {
    file: 'src/core/ads/probe.ts',
    source: "import { AdsConsent } from 'react-native-google-mobile-ads/src/AdsConsent';",
    refused: true,
  },
  {
    file: 'src/core/ads/probe.native.ts',
    source: "import { AdsConsent } from 'react-native-google-mobile-ads/src/AdsConsent';",
    refused: false,
  },
  // The app's screen is sized in one place: in a browser it is not always the window.
  {
    file: 'src/screens/probe.tsx',
    source: "import { useWindowDimensions } from 'react-native';",
    refused: true,
  },
  {
    file: 'src/core/probe.native.ts',
    source: "import { Dimensions } from 'react-native';",
    refused: true,
  },
  {
    file: 'src/screens/probe.tsx',
    source: "import { StyleSheet, View } from 'react-native';",
    refused: false,
  },
  {
    file: 'src/platform/app_window.tsx',
    source: "import { Dimensions, useWindowDimensions } from 'react-native';",
    refused: false,
  },
  {
    file: 'src/platform/app_window.native.tsx',
    source: "import { useWindowDimensions } from 'react-native';",
    refused: false,
  },
  {
    file: 'src/platform/app_window.tsx',
    source: "import WebView from 'react-native-webview';",
    refused: true,
  },
  {
    file: 'src/screens/probe.test.tsx',
    source: "import { Dimensions } from 'react-native';",
    refused: false,
  },
  // Answers are guarded through the hooks of controller/, never by the guard itself.
  {
    file: 'src/screens/search_screen/view/probe.tsx',
    source: "import { useAnswerGuard } from '@/controller/answer_guard';",
    refused: true,
  },
  {
    file: 'src/components/probe.tsx',
    source: "import { AnswerGuard } from '../controller/answer_guard';",
    refused: true,
  },
  {
    file: 'src/main_probe.tsx',
    source: "import { AnswerGuard } from './controller/answer_guard';",
    refused: true,
  },
  {
    file: 'src/controller/probe.ts',
    source: "import { useAnswerGuard } from './answer_guard';",
    refused: false,
  },
  {
    file: 'src/screens/probe.tsx',
    source: "import { useSearchRegion } from '@/controller/search_region';",
    refused: false,
  },
  // Requests leave through the HTTP client only; waits go through platform/timers only.
  { file: 'src/controller/probe.ts', source: "fetch('https://a.example/');", refused: true },
  {
    file: 'src/platform/probe.native.ts',
    source: "globalThis.fetch('https://a.example/');",
    refused: true,
  },
  {
    file: 'src/platform/fetch_http_client.ts',
    source: "globalThis.fetch('https://a.example/');",
    refused: false,
  },
  { file: 'src/platform/timers.ts', source: "fetch('https://a.example/');", refused: true },
  { file: 'src/platform/probe.tsx', source: 'setTimeout(() => {}, 1);', refused: true },
  { file: 'src/screens/probe.tsx', source: 'window.clearTimeout(1);', refused: true },
  { file: 'src/platform/fetch_http_client.ts', source: 'setTimeout(() => {}, 1);', refused: true },
  { file: 'src/platform/timers.ts', source: 'setTimeout(() => {}, 1);', refused: false },
  { file: 'src/screens/probe.test.tsx', source: 'setTimeout(() => {}, 1);', refused: false },
  { file: 'src/screens/home/probe.tsx', source: 'setInterval(() => {}, 1);', refused: true },
  { file: 'src/components/probe.tsx', source: 'clearInterval(1);', refused: true },
  {
    file: 'src/controller/probe.ts',
    source: 'globalThis.setInterval(() => {}, 1);',
    refused: true,
  },
  { file: 'src/platform/probe.ts', source: 'requestAnimationFrame(() => {});', refused: true },
  {
    file: 'src/screens/probe.tsx',
    source: 'window.requestAnimationFrame(() => {});',
    refused: true,
  },
  { file: 'src/core/probe.ts', source: 'cancelAnimationFrame(1);', refused: true },
  { file: 'src/platform/probe.tsx', source: 'const at = Date.now();', refused: true },
  { file: 'src/platform/fetch_http_client.ts', source: 'const at = Date.now();', refused: true },
  { file: 'src/core/probe.native.ts', source: 'const at = Date.now();', refused: true },
  { file: 'src/core/probe.ts', source: 'const at = new Date(0).getTime();', refused: false },
  { file: 'src/platform/timers.ts', source: 'setInterval(() => {}, 1);', refused: false },
  { file: 'src/platform/timers.ts', source: 'requestAnimationFrame(() => {});', refused: false },
  { file: 'src/platform/timers.ts', source: 'const at = Date.now();', refused: false },
  { file: 'src/screens/probe.test.tsx', source: 'const at = Date.now();', refused: false },
  // The platform is asked through platform/is_web only.
  {
    file: 'src/core/probe.ts',
    source: "import { Platform } from 'react-native';\nexport const os = Platform.OS;",
    refused: true,
  },
  {
    file: 'src/platform/probe.native.tsx',
    source: "import { Platform } from 'react-native';\nexport const os = Platform.OS;",
    refused: true,
  },
  {
    file: 'src/platform/is_web.ts',
    source: "import { Platform } from 'react-native';\nexport const os = Platform.OS;",
    refused: false,
  },
  {
    file: 'src/screens/probe.tsx',
    source: "import { Platform } from 'react-native';\nexport const os = Platform.select({});",
    refused: false,
  },
  {
    file: 'src/platform/probe.ts',
    source: "const shown = typeof window !== 'undefined';",
    refused: true,
  },
  {
    file: 'src/components/probe.tsx',
    source: "const shown = typeof window === 'object';",
    refused: true,
  },
  {
    file: 'src/platform/is_web.ts',
    source: "const shown = typeof window !== 'undefined';",
    refused: false,
  },
  {
    file: 'src/screens/probe.test.tsx',
    source: "const shown = typeof window !== 'undefined';",
    refused: false,
  },
  {
    file: 'src/core/probe.ts',
    source: "const shown = typeof document !== 'undefined';",
    refused: false,
  },
  // The console is reached through log() only.
  { file: 'src/controller/probe.ts', source: "console.warn('a line');", refused: true },
  { file: 'src/main.tsx', source: "console.error('a line');", refused: true },
  { file: 'src/platform/log.ts', source: "console.log('a line');", refused: false },
  { file: 'src/screens/probe.test.tsx', source: "console.log('a line');", refused: false },
];

/**
 * Only messages from these rules count as a refusal; whatever else the linter says about a probe,
 * such as a remark on style, is ignored. A boundary enforced through a rule that is not listed
 * here would go unseen: its refused rows would fail, while rows that should be let through would
 * pass even if that rule reported them.
 */
const BOUNDARY_RULES = new Set([
  'import/no-restricted-paths',
  'no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
  'no-console',
]);

// Each row is a test of its own, named after its place, source and expected verdict, so a failure
// names the boundary that moved. The limit of 60,000 ms holds per row and replaces jest's default
// of five seconds; the first row also bears the cost of setting up the linter's rules.
test.each(rows)(
  '$file: $source (refused: $refused)',
  async ({ file, source, refused }) => {
    // The added line uses each imported name and makes the text a module even when the source has
    // no import. For `import { Dimensions, useWindowDimensions } from 'react-native';` it reads
    // `export const used = [Dimensions, useWindowDimensions];`, and for a bare call such as
    // `fetch(...)` the list is empty. A row's source must not declare `used` itself, as the name
    // would then be declared twice.
    const code = `${source}\nexport const used = [${bindings(source).join(', ')}];\n`;
    // `lintText` checks the string as if it were saved at `filePath`, so the config blocks for
    // that place apply and relative imports start from that folder. Nothing is written to disk.
    // One text gives a list with one result, hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
    // A message that belongs to no rule, such as a parse error, has a null `ruleId`; it turns into
    // an empty string, which is not in the set. A source that does not parse therefore counts as
    // not refused, so a row needs valid syntax for its verdict to mean anything.
    const boundary = result.messages.filter((message) => BOUNDARY_RULES.has(message.ruleId ?? ''));
    // Only whether there was a report matters, not how many: an import that breaks a boundary with
    // two names may be reported twice. Severity is not looked at either, so a rule set to warn
    // counts the same as one set to error.
    expect(boundary.length > 0).toBe(refused);
  },
  60_000,
);

/** The names an import statement binds, so that the probe uses them. */
function bindings(source: string): string[] {
  // Takes the text between `import` and `from`, without a leading `type`. The pattern is anchored
  // at the start and `.` stops at a line break, so in a source of two lines only the import on the
  // first is read: `import { Platform } from 'react-native';` followed by an export gives `{
  // Platform }`. A source that does not begin with an import gives an empty clause.
  const clause = /^import (?:type )?(.*) from/.exec(source)?.[1] ?? '';
  // Braces go first, then each part between commas is reduced to its local name, the word after
  // `as` if there is one, because only that name exists in the probe. `* as Device` splits into
  // `*` and `Device` and yields `Device`; a default import like `fc` stays as it is. `pop()` has
  // something to return even for an empty part, since `split` with this pattern gives at least one
  // element, and the final filter drops the empty names, so an empty clause ends as an empty list.
  return clause
    .replace(/[{}]/g, '')
    .split(',')
    .map((part) =>
      part
        .trim()
        .split(/\s+as\s+/)
        .pop()!
        .replace('* as ', '')
        .trim(),
    )
    .filter((name) => name !== '');
}
