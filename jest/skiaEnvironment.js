// Skia's environment with real CanvasKit, compacting the heap after each suite.
const { withHeapCompaction } = require('./heapCompaction');

module.exports = withHeapCompaction(require('@shopify/react-native-skia/jestEnv.js').default);
