// Jest setup of the benchmark's probes: the app project's settings over bench/probes.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench-probes',
  rootDir: '..',
  roots: ['<rootDir>/bench/probes'],
  testMatch: ['**/*.probe.tsx'],
};
