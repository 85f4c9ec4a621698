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
  const web = options.platform === 'web';
  return {
    ...base,
    transform: {
      ...base.transform,
      inlineRequires: web,
      // Each module's exports kept in a variable of the module that uses them at its first use,
      // rather than asked of the module system at every use (metro-transform-plugins'
      // inline-requires-plugin, `memoizeCalls`).
      ...(web ? { unstable_memoizeInlineRequires: true } : {}),
    },
  };
};

// The app imports the ad library's modules one by one (src/core/ads/*.native.ts*) rather than its
// index, which brings every ad format the library has into the phones' bundle. The library's
// package exports name its index alone, so these paths are resolved as files, as Metro does for a
// package without exports.
const ADS_MODULE = /^react-native-google-mobile-ads\/src\//;
const expoResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  ADS_MODULE.test(moduleName)
    ? context.resolveRequest(
        { ...context, unstable_enablePackageExports: false },
        moduleName,
        platform,
      )
    : (expoResolveRequest ?? context.resolveRequest)(context, moduleName, platform);

// The build's bundle that draws the pages' markup in Node (scripts/web_build/page_markup.ts) gets Node's
// AsyncLocalStorage for `node:async_hooks`, which expo-font's render-side font registry imports
// (expo-font/build/serverContext.web.js); the browser's bundles get the empty module Expo gives
// them for Node's modules.
if (process.env.VISTORA_PAGE_MARKUP === '1') {
  const shim = require('node:path').join(
    __dirname,
    'scripts',
    'web_build',
    'page_markup',
    'async_hooks.js',
  );
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === 'node:async_hooks'
      ? { type: 'sourceFile', filePath: shim }
      : (upstream ?? context.resolveRequest)(context, moduleName, platform);
}

module.exports = config;
