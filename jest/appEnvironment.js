// The jest-expo preset's environment (React Native's), compacting the heap after each suite.
const { withHeapCompaction } = require('./heapCompaction');

module.exports = withHeapCompaction(require(require('jest-expo/jest-preset').testEnvironment));
