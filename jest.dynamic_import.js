// Under jest an import() is a required module behind a resolved promise, as Babel's dynamic-import
// transform makes it: jest runs CommonJS, and its own import() needs Node's experimental VM
// modules. Babel's CommonJS transform rewrites import() only when that transform has marked the
// file (@babel/plugin-transform-modules-commonjs, lib/index.js, the CallExpression visitor, which
// asks `this.file.has("@babel/plugin-proposal-dynamic-import")`); this mark is all that transform
// adds, so the screens loaded on demand (src/components/on_demand.tsx) load in tests as they
// load on a phone without split bundles.
module.exports = () => ({
  name: 'vistora-jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
