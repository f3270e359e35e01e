/**
 * Wraps `base` so that a module with its own chunk in `paths` is required only after that chunk
 * has loaded. `getLoadBundle` returns Metro's chunk loader (bundle path → Promise), if any.
 */
function chunkFirst(base, getLoadBundle) {
  const loads = new Map();

  function chunkLoad(moduleID, paths) {
    const bundlePath = paths == null ? undefined : paths[String(moduleID)];
    const loadBundle = getLoadBundle();
    if (bundlePath == null || loadBundle == null) return null;
    let load = loads.get(bundlePath);
    if (load === undefined) {
      load = Promise.resolve(loadBundle(bundlePath));
      loads.set(bundlePath, load);
      // A chunk that failed to arrive is fetched again on the next import.
      load.catch(() => loads.delete(bundlePath));
    }
    return load;
  }

  function asyncRequire(moduleID, paths, moduleName) {
    const load = chunkLoad(moduleID, paths);
    if (load === null) return base(moduleID, paths, moduleName);
    return load.then(() => base(moduleID, paths, moduleName));
  }
  Object.assign(asyncRequire, base);
  asyncRequire.unstable_importMaybeSync = (moduleID, paths) => {
    const load = chunkLoad(moduleID, paths);
    if (load === null) return base.unstable_importMaybeSync(moduleID, paths);
    return load.then(() => base.unstable_importMaybeSync(moduleID, paths));
  };
  return asyncRequire;
}

module.exports = { chunkFirst };
