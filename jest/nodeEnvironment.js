// Jest's plain Node environment, compacting the heap after each suite.
const { withHeapCompaction } = require('./heapCompaction');

module.exports = withHeapCompaction(require('jest-environment-node').TestEnvironment);
