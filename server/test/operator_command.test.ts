/*
 * The operator command is tested in two ways. The first block calls it inside the test process
 * against the test server's store, capturing its lines and supplying input and clock, then signs
 * in over the console to prove that the stored account really changed. The second block starts the
 * real command as a separate process on a fresh database, to check how it names, refuses or
 * creates that database. The exact listings in the first block hold only while no other operator
 * has been added before them.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorCommand } from '../src/cli/operator_accounts.ts';
import { auditPage } from '../src/review/audit.ts';
import { ConsoleClient } from './console_client.ts';
import { onEachDatabase } from './databases.ts';
import { runCommand, SERVER_DATABASES, type FreshDatabase } from './server_process.ts';

/**
 * Unknown commands, surplus arguments and an empty command line must all print exactly this, with
 * exit code 2.
 */
const USAGE =
  'usage: npm run operator -- add NAME | list | disable NAME | enable NAME | reset NAME\n' +
  '  add and reset print a new password, or take the first line of standard input when one is piped in';

onEachDatabase('operator command', (server) => {
  // Collects the printed lines in place of a terminal. Leaving out input passes no reader at all,
  // as when nothing is piped in, while an empty string still passes one. The time comes from the
  // test server's clock, which makes the listed dates predictable.
  const run = async (args: string[], input?: string) => {
    const lines: string[] = [];
    const code = await operatorCommand(
      server().store,
      args,
      (line) => lines.push(line),
      input === undefined ? undefined : async () => input,
      { now: () => server().clock.now, passwordCost: 1024 },
    );
    return { code, output: lines.join('\n') };
  };
  // The pattern is anchored to the end of the output, so the password must be the last thing
  // printed. Undefined means none was shown, which the tests use to prove that a supplied password
  // is not echoed.
  const printedPassword = (output: string) =>
    /Password \(shown only this once\): (\S+)$/.exec(output)?.[1];
  // Each call uses a new client and so opens its own session, leaving those of other clients
  // alone.
  const signIn = (name: string, password: string) =>
    new ConsoleClient(server(), name).signIn(password);

  it('adds an operator with a printed password, or one from standard input', async () => {
    expect(await run(['list'])).toEqual({ code: 0, output: 'No operators.' });
    const added = await run(['add', 'wang_fang']);
    expect(added.code).toBe(0);
    expect(added.output).toMatch(/^Operator wang_fang added; they sign in at \/console\/\./);
    const password = printedPassword(added.output)!;
    expect(password).toHaveLength(20);
    expect((await signIn('wang_fang', password)).status).toBe(200);

    // The input ends in a line break, yet the sign-in below succeeds without it, so the break is
    // not part of the password. Comparing the whole output also shows that the chosen password is
    // not repeated.
    const piped = await run(['add', '李雷'], 'chosen-password\n');
    expect(piped).toEqual({ code: 0, output: 'Operator 李雷 added; they sign in at /console/.' });
    expect((await signIn('李雷', 'chosen-password')).status).toBe(200);
    // Empty input (such as /dev/null) still gets a generated password.
    expect(printedPassword((await run(['add', 'zhao'], '')).output)).toBeDefined();

    // Session counts follow from the sign-ins above: one each for wang_fang and 李雷, none for zhao.
    // The order is not that of adding, since 李雷 was added before zhao but is listed after.
    const listed = (await run(['list'])).output.split('\n');
    expect(listed).toEqual([
      expect.stringMatching(
        /^wang_fang {2}active {2}added \d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}1 session$/,
      ),
      'zhao  active  added 2024-05-01 10:00:00  0 sessions',
      '李雷  active  added 2024-05-01 10:00:00  1 session',
    ]);
  });

  // Each row holds a command to run first (empty for none), the command under test, its exit code
  // and its output. Code 1 is a request that was understood but refused, 2 a malformed command
  // line. The first row shows that names differing only in case count as the same operator.
  it.each([
    [
      ['add', 'Wang_Fang2'],
      ['add', 'wang_fang2'],
      1,
      'An operator named wang_fang2 exists already.',
    ],
    [
      [],
      ['add', 'cli'],
      1,
      'A name has 2 to 32 letters, digits, "_", "." or "-" (and is not "cli" or "reports").',
    ],
    [
      [],
      ['add', 'a/b'],
      1,
      'A name has 2 to 32 letters, digits, "_", "." or "-" (and is not "cli" or "reports").',
    ],
    [[], ['disable', 'nobody'], 1, 'No operator nobody.'],
    [[], ['reset', 'nobody'], 1, 'No operator nobody.'],
    [[], ['remove', 'x'], 2, USAGE],
    [[], ['list', 'x'], 2, USAGE],
    [[], [], 2, USAGE],
  ])('after %j, answers %j with %i', async (before, args, code, output) => {
    // An empty setup must be skipped: running it would print the usage and exit with 2.
    if (before.length) expect((await run(before)).code).toBe(0);
    expect(await run(args)).toEqual({ code, output });
  });

  it('refuses a short password from standard input', async () => {
    expect(await run(['add', 'short_pw'], 'short')).toEqual({
      code: 1,
      output: 'The password must have at least 10 characters.',
    });
  });

  it('disables an operator, ending their sessions, resets a password and logs each as "cli"', async () => {
    const password = printedPassword((await run(['add', 'zhang'])).output)!;
    // This client is kept through the whole test, so that its existing session can be seen to end
    // after each reset or disabling.
    const client = new ConsoleClient(server(), 'zhang');
    await client.signIn(password);
    expect((await client.get('session')).status).toBe(200);

    // A reset takes effect at once: the open session is refused and the old password no longer
    // works.
    expect(await run(['reset', 'zhang'])).toMatchObject({ code: 0 });
    expect((await client.get('session')).status).toBe(401);
    expect((await signIn('zhang', password)).status).toBe(401);
    const renewed = printedPassword((await run(['reset', 'zhang'], 'a-new-password\n')).output);
    expect(renewed).toBeUndefined();
    await client.signIn('a-new-password');
    expect((await client.get('session')).status).toBe(200);

    expect(await run(['disable', 'zhang'])).toEqual({
      code: 0,
      output: 'Operator zhang is disabled; their sessions have ended.',
    });
    expect((await client.get('session')).status).toBe(401);
    expect((await signIn('zhang', 'a-new-password')).status).toBe(401);
    // Repeating the command is an error, not a silent success, and it adds no entry to the log
    // checked below.
    expect(await run(['disable', 'zhang'])).toEqual({
      code: 1,
      output: 'Operator zhang is already disabled.',
    });
    expect((await run(['list'])).output).toContain('zhang  disabled');
    expect(await run(['enable', 'zhang'])).toEqual({
      code: 0,
      output: 'Operator zhang is enabled.',
    });
    // Enabling restores the account with the password it had before it was disabled.
    expect((await signIn('zhang', 'a-new-password')).status).toBe(200);

    // Entries come newest first and carry the operator's name in the reason field. Two resets
    // appear, one per successful call, but only one disabling, because the repeated attempt was
    // refused.
    const log = await auditPage(server().ctx, { objectType: 'operator' }, 1);
    const own = log.items.filter((entry) => entry.reason === 'zhang');
    expect(own.map(({ actor, action }) => `${actor} ${action}`)).toEqual([
      'cli enable',
      'cli disable',
      'cli reset password',
      'cli reset password',
      'cli add',
    ]);
  });
});

/** The tables in the schema a DATABASE_URL's search_path names first. */
async function tablesAt(databaseUrl: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // current_schema() is resolved from this connection's own search_path, so tables in other
    // schemas of the same database are not counted.
    const { rows } = await client.query<{ name: string }>(
      'select table_name as name from information_schema.tables where table_schema = current_schema()',
    );
    return rows.map((row) => row.name);
  } finally {
    await client.end();
  }
}

for (const database of SERVER_DATABASES) {
  describe.skipIf(database.skip)(`npm run operator, on its own [${database.name}]`, () => {
    let fresh: FreshDatabase;
    beforeAll(async () => {
      fresh = await database.prepare();
    });
    // If preparation failed, fresh is still unset and there is nothing to remove.
    afterAll(() => fresh?.remove());

    const sqlite = database.name === 'sqlite';
    // Gives file names for SQLite and a promise of table names for PostgreSQL; awaiting the result
    // works for both.
    const stored = () =>
      sqlite ? readdirSync(fresh.env.DATA_DIR!) : tablesAt(fresh.env.DATABASE_URL!);

    it('names its database, and creates none where there is none unless given --create', async () => {
      const where = sqlite
        ? join(fresh.env.DATA_DIR!, 'marketplace.sqlite')
        : 'PostgreSQL (DATABASE_URL)';
      const refused = await runCommand('operator', ['add', 'wang_fang'], fresh.env);
      // The database is named on standard output even when the command is refused, while the
      // refusal itself goes to standard error.
      expect(refused).toEqual({
        code: 1,
        stdout: `Data: ${where}\n`,
        stderr:
          (sqlite
            ? `No database at ${where}: set DATA_DIR to the server's data folder (or DATABASE_URL, if the server uses PostgreSQL), or add --create to create one there.`
            : "DATABASE_URL's database has none of this server's tables yet: set DATABASE_URL to the server's database, or add --create to create them there.") +
          '\n',
      });
      // A refused command must leave nothing behind, not even an empty database file.
      expect(await stored()).toEqual([]);

      const created = await runCommand('operator', ['add', 'wang_fang', '--create'], fresh.env);
      expect(created.code).toBe(0);
      // The path or label contains dots or parentheses, which are escaped so that the pattern
      // reads them literally.
      expect(created.stdout).toMatch(
        new RegExp(`^Data: ${where.replace(/[().]/g, '\\$&')}\nOperator wang_fang added;`),
      );
      expect(await stored()).toContain(sqlite ? 'marketplace.sqlite' : 'operators');

      // Once the database exists, --create is no longer needed.
      const listed = await runCommand('operator', ['list'], fresh.env);
      expect(listed.code).toBe(0);
      expect(listed.stdout).toMatch(/\nwang_fang {2}active {2}added /);
      // The connection string, and so its password, is never printed.
      const secret = sqlite ? '' : new URL(fresh.env.DATABASE_URL!).password;
      for (const result of [refused, created, listed]) {
        // An empty string is contained in every string, so without a password this check would
        // fail; it is skipped instead.
        if (secret) expect(result.stdout + result.stderr).not.toContain(secret);
      }
    }, 60_000);
  });
}
