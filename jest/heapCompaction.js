// Test environments that compact the worker's heap once a suite is torn down.
//
// Jest ends a worker by letting its event loop run dry, and kills it and warns of a leak if it
// has not exited 500 ms later. A worker that has run a few suites holds most of a gigabyte of heap
// (their dead module graphs, and the pages they left sparse around jest's own caches of transformed
// code), and the kernel is slow to free that much when all the workers of a wide run exit at once:
// with fourteen workers each took 500 to 700 ms, and jest warned of leaks that were not there.
// Collecting and compacting at each suite's end, when its whole module graph has just died, keeps
// the heap near its live size (200 to 300 MB), and the workers exit in about 300 ms.
const v8 = require('node:v8');
const vm = require('node:vm');

// Jest starts workers without --expose-gc; the flag still applies to contexts made after it is set.
if (typeof globalThis.gc !== 'function') v8.setFlagsFromString('--expose-gc');
const collectGarbage = globalThis.gc ?? vm.runInNewContext('gc');

function collectAndCompact() {
  // A plain full collection leaves the pages the dead objects shared with live ones committed,
  // about twice the live size. Sweeping on this thread hands the freed pages back before the
  // suite reports; a background sweep would still be at it when the last suite's worker is told
  // to end, and would hold its exit back.
  v8.setFlagsFromString('--compact-on-every-full-gc');
  v8.setFlagsFromString('--no-concurrent-sweeping');
  try {
    collectGarbage();
  } finally {
    v8.setFlagsFromString('--concurrent-sweeping');
    v8.setFlagsFromString('--no-compact-on-every-full-gc');
  }
}

/** `Environment` with a compacting collection after its teardown. */
function withHeapCompaction(Environment) {
  return class extends Environment {
    async teardown() {
      await super.teardown();
      collectAndCompact();
    }
  };
}

module.exports = { withHeapCompaction, collectGarbage };
