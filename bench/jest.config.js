// The pixel measurements run on real CanvasKit in Node, as the pixel tests do; only through
// `npm run bench`, never with the test suites.
const { join } = require('node:path');

const base = require('../jest.config.js').projects.find((project) => project.displayName === 'skia');

module.exports = {
  projects: [{ ...base, rootDir: join(process.cwd()), displayName: 'bench', testMatch: ['<rootDir>/bench/**/*.bench.ts'] }],
};
