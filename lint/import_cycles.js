/**
 * The import cycles among the files under `folders` (paths from `baseDir`). Type-only imports
 * are left out (they are erased and load nothing), and so are dynamic imports (a lazily loaded
 * page may call back into the module that opens it: by the time it loads, both modules have run).
 */
import madge from 'madge';

const detective = { skipTypeImports: true, skipAsyncImports: true };

export async function importCycles(baseDir, folders, { exclude = [] } = {}) {
  const result = await madge(folders, {
    baseDir,
    fileExtensions: ['ts', 'tsx', 'js', 'mjs'],
    tsConfig: `${baseDir}/tsconfig.json`,
    excludeRegExp: [/(^|\/)(node_modules|dist)\//, ...exclude],
    detectiveOptions: { ts: detective, tsx: detective, es6: detective },
  });
  return { cycles: result.circular(), files: Object.keys(result.obj()).length };
}
