// Metro configuration: Expo's defaults, with one change to how the web build splits its chunks.
//
// Expo's serializer moves every module that two lazily loaded chunks share into a `__common`
// chunk (and the module system into a runtime chunk), and the page loads both with the entry at
// start-up, so start-up downloads code that only lazily loaded screens use. Here each lazily
// loaded chunk instead carries every module it needs that the entry does not hold (a module
// defined twice is kept once by the module system), the `__common` chunk is not written, and the
// module system goes back at the head of the entry, as in a build without lazy chunks.
// Chunk names are content hashes computed after this change, so they stay true to their content.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const serializeChunksPath = require.resolve('@expo/metro-config/build/serializer/serializeChunks', {
  paths: [require.resolve('expo/metro-config')],
});
const { Chunk } = require(serializeChunksPath);

const COMMON = '/__common.js';
const RUNTIME = '/__expo-metro-runtime.js';
const patchable =
  typeof Chunk === 'function' &&
  ['getAsyncChunkTargets', 'serializeToCodeWithTemplates', 'serializeToAssetsAsync'].every(
    (m) => typeof Chunk.prototype[m] === 'function',
  );

/** The modules a chunk's code needs from `roots` on, without crossing an import() or a module in `stop`. */
function syncClosure(graph, roots, splitChunks, stop) {
  const seen = new Set();
  const visit = (module) => {
    for (const dep of module.dependencies.values()) {
      if (dep.absolutePath == null) continue;
      const asyncType = dep.data.data.asyncType;
      if (asyncType && (asyncType === 'worker' || splitChunks)) continue;
      const next = graph.dependencies.get(dep.absolutePath);
      if (next && !seen.has(next) && !stop?.has(next)) {
        seen.add(next);
        visit(next);
      }
    }
  };
  for (const root of roots) {
    seen.add(root);
    visit(root);
  }
  return seen;
}

const entryClosures = new WeakMap();
function entryClosureOf(graph, splitChunks) {
  let closure = entryClosures.get(graph);
  if (!closure) {
    const roots = [...graph.entryPoints].map((p) => graph.dependencies.get(p)).filter(Boolean);
    closure = syncClosure(graph, roots, splitChunks);
    entryClosures.set(graph, closure);
  }
  return closure;
}

const isVendor = (chunk, name) => chunk.isVendor && chunk.name === name;

/** Runs once per chunk before anything reads its modules. */
function carryOwnModules(chunk) {
  if (chunk.__ownModules || chunk.getPlatform() !== 'web') return;
  chunk.__ownModules = true;
  const splitChunks = chunk.options.serializerOptions?.splitChunks !== false;
  if (chunk.isAsync && !chunk.sealed) {
    const entry = entryClosureOf(chunk.graph, splitChunks);
    for (const module of syncClosure(chunk.graph, chunk.entries, splitChunks, entry)) chunk.deps.add(module);
  }
  const runtime = [...chunk.requiredChunks].find((c) => isVendor(c, RUNTIME));
  if (chunk.isEntry && runtime && chunk.preModules.size === 0) {
    chunk.preModules = new Set(runtime.preModules);
  }
  for (const c of [...chunk.requiredChunks]) {
    if (isVendor(c, COMMON) || isVendor(c, RUNTIME)) chunk.requiredChunks.delete(c);
  }
}

if (patchable) {
  const { getAsyncChunkTargets, serializeToCodeWithTemplates, serializeToAssetsAsync } = Chunk.prototype;
  Chunk.prototype.getAsyncChunkTargets = function (...args) {
    carryOwnModules(this);
    return getAsyncChunkTargets.apply(this, args);
  };
  Chunk.prototype.serializeToCodeWithTemplates = function (...args) {
    carryOwnModules(this);
    return serializeToCodeWithTemplates.apply(this, args);
  };
  Chunk.prototype.serializeToAssetsAsync = async function (...args) {
    if (this.getPlatform() === 'web' && (isVendor(this, COMMON) || isVendor(this, RUNTIME))) return [];
    carryOwnModules(this);
    return serializeToAssetsAsync.apply(this, args);
  };
} else {
  console.warn('metro.config.js: the web build keeps Expo’s shared chunk (its chunk serializer has changed)');
}

module.exports = config;
