// The app tests' Jest environment during `npm run mutate`: jest-expo's own, with Stryker's hook
// that records which test reaches which mutant. Stryker puts its hook only on a top-level
// environment, and the jest projects each have their own, so the app project is given this one.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { testEnvironment } = require('jest-expo/jest-preset');

const base = require(testEnvironment);

module.exports = mixinJestEnvironment(base.default ?? base);
