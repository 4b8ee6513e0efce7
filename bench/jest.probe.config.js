// Jest setup of the benchmark's probes: the app project's settings over bench/probes. A probe
// renders real screens against a local HTTP stub, which on a busy machine takes far longer than
// a unit test: each gets minutes, not jest's default five seconds.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench-probes',
  rootDir: '..',
  roots: ['<rootDir>/bench/probes'],
  testMatch: ['**/*.probe.tsx'],
  testTimeout: 5 * 60_000,
};
