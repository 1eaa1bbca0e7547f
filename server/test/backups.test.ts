import { join } from 'node:path';
import { expect, it } from 'vitest';
import { restoreCommand } from '../src/cli/backups.ts';
import { openStore } from '../src/db/database.ts';
import type { Store } from '../src/db/schema.ts';
import { afterDone, registerLoad } from './load.ts';
import {
  runCommand,
  SERVER_DATABASES,
  startServer,
  temporaryFolder,
  type FreshDatabase,
} from './server_process.ts';
import { dropTestSchema, renameTestSchema } from './test_schemas.ts';

const postgresUrl = process.env.TEST_DATABASE_URL ?? '';

/** The restore command, run in this process. */
async function restore(args: string[], env: Record<string, string>) {
  let said = '';
  const code = await restoreCommand(args, (line) => (said += `${line}\n`), env);
  return { code, said };
}

const usersOf = async (store: Store) =>
  store.db.selectFrom('users').selectAll().orderBy('id').execute();

/**
 * Moves the database out of the way of a restore into an empty one (a PostgreSQL backup comes
 * back into the schema it was taken from); answers the settings of that empty database and how
 * to open the original.
 */
async function emptyTarget(
  fresh: FreshDatabase,
  folder: string,
): Promise<{
  env: Record<string, string>;
  original: () => Promise<Store>;
  remove(): Promise<void>;
}> {
  if (!fresh.schema) {
    return {
      env: { DATA_DIR: join(folder, 'restored') },
      original: fresh.open,
      remove: async () => {},
    };
  }
  const aside = `${fresh.schema}_before`;
  await renameTestSchema(postgresUrl, fresh.schema, aside);
  return {
    env: fresh.env,
    original: () => openStore({ databaseUrl: postgresUrl, schema: aside, create: false }),
    remove: () => dropTestSchema(postgresUrl, aside),
  };
}

for (const database of SERVER_DATABASES) {
  it.skipIf(database.skip)(
    `a backup taken under a write load restores every write acknowledged before it, and only into an empty database [${database.name}]`,
    async () => {
      const fresh = await database.prepare();
      const folder = temporaryFolder('admarket-backup-');
      const backupFolder = join(folder.path, 'backup');
      let target: Awaited<ReturnType<typeof emptyTarget>> | undefined;
      try {
        const server = await startServer({ ...fresh.env, RATE_LIMITS: 'off' });
        const load = registerLoad(server.origin, { clients: 4 });
        let acknowledged: string[];
        try {
          await afterDone(load, 30);
          const began = Date.now();
          const backup = await runCommand('backup', [backupFolder], fresh.env);
          expect(backup.stderr).toBe('');
          expect(backup.stdout).toMatch(
            /^Backed up to .* \(migration \d+_\w+; \d+ tables, \d+ rows;/m,
          );
          expect(backup.code).toBe(0);
          acknowledged = load
            .done()
            .filter((a) => a.answered! < began)
            .map((a) => a.username);
          // Writes went on while it ran.
          await afterDone(load, load.done().length + 10);
        } finally {
          await load.stop();
          await server.stop();
        }

        // Over existing data: refused, and the data stays.
        const before = await fresh.open();
        const usersBefore = await usersOf(before).finally(() => before.close());
        const refused = await restore([backupFolder], fresh.env);
        expect(refused.code).toBe(1);
        expect(refused.said).toMatch(/holds (data|tables).*--replace/);
        const after = await fresh.open();
        expect(await usersOf(after).finally(() => after.close())).toEqual(usersBefore);

        target = await emptyTarget(fresh, folder.path);
        const answer = await restore([backupFolder], target.env);
        expect(answer.said).toMatch(/^Restored the backup of .*checked the rows/m);
        expect(answer.code).toBe(0);
        // Asked to, it restores over data.
        const again = await restore([backupFolder, '--replace'], target.env);
        expect(again.said).toMatch(/^Restored the backup of .*checked the rows/m);
        expect(again.code).toBe(0);

        const restored = await (fresh.schema
          ? openStore({ databaseUrl: postgresUrl, schema: fresh.schema, create: false })
          : openStore({
              sqliteFile: join(target.env.DATA_DIR!, 'marketplace.sqlite'),
              create: false,
            }));
        const original = await target.original();
        try {
          const restoredUsers = await usersOf(restored);
          const names = restoredUsers.map((user) => user.username);
          expect(names).toEqual(expect.arrayContaining(acknowledged));
          expect(acknowledged.length).toBeGreaterThanOrEqual(30);
          // Each restored row is the row as it was, and no write the load never sent appears.
          const byId = new Map((await usersOf(original)).map((user) => [user.id, user]));
          expect(restoredUsers.filter((user) => byId.get(user.id) === undefined)).toEqual([]);
          expect(restoredUsers).toEqual(restoredUsers.map((user) => byId.get(user.id)));
          // The restored database takes new rows after the old ones (its sequences came along).
          const added = await restored.db
            .insertInto('users')
            .values({
              username: 'after_restore',
              username_key: 'after_restore',
              email: 'after@example.com',
              email_key: 'after@example.com',
              password_hash: '',
              create_time: 1,
              login_time: 1,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          expect(added.id).toBeGreaterThan(Math.max(...restoredUsers.map((user) => user.id)));
        } finally {
          await restored.close();
          await original.close();
        }
      } finally {
        await target?.remove();
        await fresh.remove();
        folder.remove();
      }
    },
    // It waits its turn for the schema-change lock with every other test file's migrations.
    90_000,
  );
}
