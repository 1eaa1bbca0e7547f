/**
 * The lint's own rules: the boundaries between the packages and inside them, each as a rule
 * that reports an import crossing one (fixtures/ holds a file per rule that must be reported).
 */
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

/** Workspace packages that code imports by name ("console" alone is Node's module). */
const packagesByName = ['varlo', 'app', 'host', 'server'];

/**
 * The file or folder an import names, as a path from the repository's root with "/" between its
 * parts (a workspace package's name is its folder), or undefined for any other package.
 */
function importedPath(filename, source) {
  if (source.startsWith('.')) {
    return relative(repoRoot, resolve(dirname(filename), source))
      .split(sep)
      .join('/');
  }
  return packagesByName.includes(source.split('/')[0]) ? source : undefined;
}

/**
 * A rule that reports every import, export-from and import() whose target `refused(source,
 * path)` names; `path` is as `importedPath` answers it.
 */
function importRule(message, refused) {
  return {
    meta: { type: 'problem', messages: { imported: message } },
    create(context) {
      const check = (node) => {
        const source = node.source?.value;
        if (typeof source !== 'string') return;
        if (refused(source, importedPath(context.filename, source))) {
          context.report({ node, messageId: 'imported' });
        }
      };
      return {
        ImportDeclaration: check,
        ExportNamedDeclaration: check,
        ExportAllDeclaration: check,
        ImportExpression: check,
      };
    },
  };
}

/** Test support: a test folder, a test file, or a library only tests use. */
const isTestSupport = (source, path) =>
  /^(vitest|@vitest|@testing-library|@playwright\/test)(\/|$)/.test(source) ||
  (path !== undefined &&
    (/(^|\/)(test|e2e)(\/|$)/.test(path) || /\.test(\.[cm]?[jt]sx?)?$/.test(path)));

/** The database types a migration may name: it sees the database untyped, as it was then. */
const databaseTypes = ['server/src/db/schema.ts', 'server/src/db/migrations.ts'];

const typesOnly = (node) =>
  node.type === 'ImportDeclaration' &&
  (node.importKind === 'type' ||
    (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type')));

export const layers = {
  rules: {
    // A migration that has run never changes: the values it writes are literals in its file,
    // not a module's constants, which may change after it ran.
    'self-contained-migration': {
      meta: {
        type: 'problem',
        messages: {
          imported:
            'A migration imports only kysely and the database types: write the values it uses ' +
            'out in the file, as they were when it first ran.',
        },
      },
      create(context) {
        const check = (node) => {
          const source = node.source?.value;
          if (typeof source !== 'string' || source === 'kysely') return;
          const path = importedPath(context.filename, source);
          if (typesOnly(node) && databaseTypes.includes(path)) return;
          context.report({ node, messageId: 'imported' });
        };
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        };
      },
    },
    // Nothing takes code from the console package: an import whose relative path lands in the
    // top-level console/ folder is refused (the server's own src/console/ is another folder).
    'no-console-package': importRule(
      'Nothing imports the console: it talks to the server over HTTP only.',
      (source, path) => source.startsWith('.') && /^console(\/|$)/.test(path),
    ),
    'no-test-support': importRule(
      'Production code imports no test support (test/ folders, *.test.* files, vitest, Testing ' +
        'Library): move what both need into the product, or the importer under a test folder.',
      isTestSupport,
    ),
  },
};
