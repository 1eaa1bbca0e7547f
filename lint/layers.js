/**
 * The lint's own rules: the boundaries between the packages and inside them, each a rule that
 * reports an import crossing one. fixtures/ holds a file per rule that must be reported.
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

/** Whether `path` (as `importedPath` answers it) is `folder` or lies in it. */
const within = (path, folder) =>
  path !== undefined && (path === folder || path.startsWith(`${folder}/`));

/** An import that brings in types only, which are erased and load nothing. */
const typesOnly = (node) =>
  node.type === 'ImportDeclaration' &&
  (node.importKind === 'type' ||
    (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type')));

/**
 * A rule that reports every import, export-from and import() for which `refused({ source, path,
 * node, file })` holds; `path` is as `importedPath` answers it, `file` the importer's own path
 * from the repository's root.
 */
function importRule(message, refused) {
  return {
    meta: { type: 'problem', messages: { imported: message } },
    create(context) {
      const file = relative(repoRoot, context.filename).split(sep).join('/');
      const check = (node) => {
        const source = node.source?.value;
        if (typeof source !== 'string') return;
        const path = importedPath(context.filename, source);
        if (refused({ source, path, node, file })) context.report({ node, messageId: 'imported' });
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
const isTestSupport = ({ source, path }) =>
  /^(vitest|@vitest|@testing-library|@playwright\/test)(\/|$)/.test(source) ||
  (path !== undefined &&
    (/(^|\/)(test|e2e)(\/|$)/.test(path) || /\.test(\.[cm]?[jt]sx?)?$/.test(path)));

/** The database types a migration may name: it sees the database untyped, as it was then. */
const databaseTypes = ['server/src/db/schema.ts', 'server/src/db/migrations.ts'];

/** The libraries that talk to a database. */
const databaseLibraries = /^(kysely|pg|better-sqlite3)(\/|$)/;

/** Ionic's overlay controllers and the hooks around them. */
const overlayControllers = new Set(
  ['alert', 'actionSheet', 'loading', 'modal', 'picker', 'popover', 'toast'].flatMap((kind) => [
    `${kind}Controller`,
    `useIon${kind[0].toUpperCase()}${kind.slice(1)}`,
  ]),
);

export const layers = {
  rules: {
    // Each package writes to the console in one place, which knows its levels and what must not
    // be written (eslint.config.js names the places).
    'console-through-logger': {
      meta: {
        type: 'problem',
        messages: {
          console:
            'Write through the one logger of the package, not console: LogUtil ' +
            "(varlo/utils/log_utils) in the app and the framework; Fastify's logger or " +
            'cli/terminal.ts in the server; host_log.ts in the web host.',
        },
      },
      create(context) {
        return {
          MemberExpression(node) {
            if (node.object.type !== 'Identifier' || node.object.name !== 'console') return;
            const variable = context.sourceCode
              .getScope(node)
              .references.find((ref) => ref.identifier === node.object)?.resolved;
            if (!variable || variable.defs.length === 0)
              context.report({ node, messageId: 'console' });
          },
        };
      },
    },
    // What the databases do differently sits behind db/dialect.ts and ads/search.ts: a module asks
    // for what it needs (a row lock, a substring test), not which database it runs on.
    'database-kind-behind-dialect': {
      meta: {
        type: 'problem',
        messages: {
          asked:
            'A module does not ask which database it runs on: put what differs behind the ' +
            'dialect (server/src/db/dialect.ts) or the search (ads/search.ts).',
        },
      },
      create(context) {
        const isKindName = (node) =>
          node?.type === 'Literal' && (node.value === 'sqlite' || node.value === 'postgres');
        const isKindRead = (node) =>
          node?.type === 'MemberExpression' && !node.computed && node.property.name === 'kind';
        return {
          BinaryExpression(node) {
            if (!['===', '!==', '==', '!='].includes(node.operator)) return;
            if (
              (isKindRead(node.left) && isKindName(node.right)) ||
              (isKindRead(node.right) && isKindName(node.left))
            )
              context.report({ node, messageId: 'asked' });
          },
          ImportSpecifier(node) {
            if (/Adapter$/.test(node.imported.name) && node.parent.source.value === 'kysely')
              context.report({ node, messageId: 'asked' });
          },
        };
      },
    },
    // A migration that has run never changes: the values it writes are literals in its file,
    // not a module's constants, which may change after it ran.
    'self-contained-migration': importRule(
      'A migration imports only kysely and the database types: write the values it uses out in ' +
        'the file, as they were when it first ran.',
      ({ source, path, node }) =>
        source !== 'kysely' && !(typesOnly(node) && databaseTypes.includes(path)),
    ),
    'route-runs-no-sql': importRule(
      'A route only parses, calls and answers: the query goes into a module of its concern.',
      ({ source, path }) => databaseLibraries.test(source) || within(path, 'server/src/db'),
    ),
    // The two plugins that register the routes are the only modules that name them.
    'module-imports-no-route': importRule(
      'A module never imports a route: what a route and a module share goes into a module.',
      ({ path, file }) =>
        within(path, 'server/src/routes') &&
        !['server/src/app.ts', 'server/src/console/api.ts'].includes(file),
    ),
    'db-imports-no-module': importRule(
      'server/src/db/ stands under every module and imports none of them.',
      ({ path }) => within(path, 'server') && !within(path, 'server/src/db'),
    ),
    'no-host-in-varlo': importRule(
      'The framework reaches the web host only through the channel "varlo" (its tests may use it).',
      ({ path }) => within(path, 'host'),
    ),
    'no-app-in-host': importRule(
      "The web host knows the framework's channel, never the app.",
      ({ path }) => within(path, 'app'),
    ),
    // The channel's types and its encoding are the whole of what the host shares with the app;
    // the codec is plain functions (no Capacitor), so both ends read the wire the same way.
    'host-knows-only-the-channel': importRule(
      "The web host takes nothing of varlo but the channel's types (platform/method_channel, " +
        'import type) and its encoding (platform/wire_codec).',
      ({ path, node }) =>
        within(path, 'varlo') &&
        !(path === 'varlo/platform/method_channel' && typesOnly(node)) &&
        path !== 'varlo/platform/wire_codec',
    ),
    'no-server-in-client': importRule(
      'The client reaches the server only over HTTP: what both need is on the wire.',
      ({ path }) => within(path, 'server'),
    ),
    'overlay-controllers-in-seam': {
      meta: {
        type: 'problem',
        messages: {
          imported:
            "Ionic's overlay controllers stay in the platform seam (varlo/platform/ionic_overlays): " +
            'show a toast, dialog or loading overlay through ToastUtils and varlo/ui.',
        },
      },
      create(context) {
        const check = (node) => {
          if (!/^@ionic\/(react|core)(\/|$)/.test(node.source?.value ?? '')) return;
          for (const specifier of node.specifiers ?? []) {
            const name = specifier.imported?.name ?? specifier.local?.name;
            if (overlayControllers.has(name))
              context.report({ node: specifier, messageId: 'imported' });
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check };
      },
    },
    // Nothing takes code from the console package: an import whose relative path lands in the
    // top-level console/ folder is refused (the server's own src/console/ is another folder).
    'no-console-package': importRule(
      'Nothing imports the console: it talks to the server over HTTP only.',
      ({ source, path }) => source.startsWith('.') && within(path, 'console'),
    ),
    'no-test-support': importRule(
      'Production code imports no test support (test/ folders, *.test.* files, vitest, Testing ' +
        'Library): move what both need into the product, or the importer under a test folder.',
      isTestSupport,
    ),
  },
};
