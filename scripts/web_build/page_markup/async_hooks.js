// Node's AsyncLocalStorage, as the build's renderer hands it to the bundle it runs.
module.exports = { AsyncLocalStorage: globalThis.__vistoraAsyncLocalStorage };
