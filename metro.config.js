// Metro as Expo sets it up, with one change for the browser build: inline requires. Each import
// is then evaluated where it is first used rather than all at once before the app starts, so the
// start bundle's modules run inside the first render, which the browser build makes in slices
// (src/main.tsx), instead of in one long task ahead of it. The phones' builds are as Expo makes
// them.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
