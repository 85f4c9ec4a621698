// The bundler's settings: inline requires, each kept by the module that uses it once required, in
// the browser build only; every other transform option as Expo gives it.
import { getDefaultConfig } from 'expo/metro-config';
import path from 'node:path';

const root = path.join(__dirname, '..');
type TransformOptions = { transform?: Record<string, unknown> };
type Config = { transformer: { getTransformOptions: unknown } };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'metro.config.js')) as Config;

/**
 * Asks a config for its transform options as for a production bundle of `index.ts` on one
 * platform, with hot reload off and a dependency callback that finds nothing.
 */
async function transformOptions(from: Config, platform: string): Promise<TransformOptions> {
  const get = from.transformer.getTransformOptions as (
    entryPoints: readonly string[],
    options: { dev: boolean; hot: boolean; platform: string },
    getDependencies: () => Promise<string[]>,
  ) => Promise<TransformOptions>;
  return get([path.join(root, 'index.ts')], { dev: false, hot: false, platform }, async () => []);
}

test.each([
  ['web', true],
  ['android', false],
  ['ios', false],
])('the %s build inlines its requires, kept once required: %s', async (platform, inlined) => {
  const expo = await transformOptions(getDefaultConfig(root) as unknown as Config, platform);
  const ours = await transformOptions(config, platform);
  expect(ours.transform?.inlineRequires).toBe(inlined);
  expect(ours.transform?.unstable_memoizeInlineRequires ?? false).toBe(inlined);
  const without = { inlineRequires: undefined, unstable_memoizeInlineRequires: undefined };
  expect({ ...ours.transform, ...without }).toEqual({ ...expo.transform, ...without });
});
