/*
 * Tests the moderation command in two ways: by calling its function on the test server's store and
 * collecting the lines it prints, and by running it as a command of its own on a database that has
 * no tables yet. The first group makes ads through the test server, decides them with the command,
 * and checks both the printed answer and what users are then shown. Exit code 0 means done, 1 that
 * the command could not be carried out, and 2 that it was not understood.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdState } from '../src/db/schema.ts';
import { moderate } from '../src/cli/moderation.ts';
import { PATHS } from './app_requests.ts';
import { onEachDatabase } from './databases.ts';
import { runCommand, SERVER_DATABASES, type FreshDatabase } from './server_process.ts';

onEachDatabase('moderation', (server) => {
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await moderate(server().store, args, (line) => lines.push(line));
    return { code, output: lines.join('\n') };
  };

  it('lists the ads under review, publishes approved ones and hides rejected ones', async () => {
    // Comes before the first `publish`, which leaves its ad under review, unlike `publishLive`.
    expect(await run('list')).toEqual({ code: 0, output: 'No ads under review.' });
    const publisher = await server().publisher('moderated');
    const good = await server().publish(publisher, { title: '待审核的好广告' });
    const bad = await server().publish(publisher, { title: '待审核的坏广告' });

    const listed = await run('list');
    expect(listed.output).toContain(`#${good.id}`);
    expect(listed.output).toContain('待审核的坏广告');
    expect(listed.output).toContain(publisher.record.username);

    expect(await run('approve', good.id)).toEqual({
      code: 0,
      output: `Ad #${good.id} is published.`,
    });
    expect(await run('reject', bad.id)).toEqual({ code: 0, output: `Ad #${bad.id} is rejected.` });
    expect((await run('list')).output).toBe('No ads under review.');

    const everybody = await server().list({ search: '待审核的' });
    expect(everybody.data!.ad_list.map((ad) => ad.id)).toEqual([good.id]);
    // A publisher's own list also holds ads still under review, so this shows that the rejected ad
    // has left that list too.
    const own = await server().list({ uid: publisher.uid, search: '待审核的' }, publisher.token);
    expect(own.data!.ad_list.map((ad) => ad.id)).toEqual([good.id]);
  });

  it('takes a published ad down, and says so', async () => {
    const publisher = await server().publisher('takedown');
    const ad = await server().publishLive(publisher, { title: '违规广告' });
    expect(await run('reject', ad.id, '违法违规')).toEqual({
      code: 0,
      output: `Ad #${ad.id} is taken down.`,
    });
    expect((await server().list({ search: '违规广告' })).data!.ad_list).toEqual([]);
    const own = await server().myAds(publisher);
    expect(own.data!.ad_list.find((mine) => mine.id === ad.id)).toMatchObject({
      review_state: '4',
      review_reason: '违法违规',
    });
  });

  // One command with two outcomes: an ad that was not yet published ends in state 3, and one that
  // was ends in state 4, even if reports have since put it on hold.
  it.each([
    ['under review', 'review', 'is rejected', '3'],
    ['published', 'published', 'is taken down', '4'],
    ['held after reports', 'held', 'is taken down', '4'],
  ] as const)('rejects an ad %s: it %s', async (_, state, outcome, type) => {
    const publisher = await server().publisher(`reject_${state}`);
    const ad =
      state === 'review'
        ? await server().publish(publisher)
        : await server().publishLive(publisher);
    if (state === 'held') {
      // Each report comes from another reader; three of them put a published ad on hold.
      for (let i = 0; i < 3; i++) {
        const reader = await server().signUp(`reader_${i}`);
        expect((await server().report(reader, ad.id)).code).toBe(1);
      }
      // Read from the table, because a published ad would give the same output and state below:
      // without this check the case could pass with an ad that was not held.
      const stored = await server()
        .ctx.db.selectFrom('ads')
        .select('type')
        .where('id', '=', Number(ad.id))
        .executeTakeFirstOrThrow();
      expect(stored.type).toBe(AdState.held);
    }
    expect(await run('reject', ad.id)).toEqual({ code: 0, output: `Ad #${ad.id} ${outcome}.` });
    const own = await server().myAds(publisher);
    expect(own.data!.ad_list.find((mine) => mine.id === ad.id)?.review_state).toBe(type);
  });

  it.each([
    ['refused', 'refuse'],
    ['taken down', 'take down'],
  ] as const)('leaves an ad that is %s as it is', async (_, decision) => {
    const publisher = await server().publisher('decided');
    // Each decision needs its own starting point: refusing takes an ad under review, taking down a
    // published one.
    const ad =
      decision === 'refuse'
        ? await server().publish(publisher)
        : await server().publishLive(publisher);
    await server().decide(decision, ad.id, '其他');
    expect(await run('reject', ad.id)).toEqual({
      code: 1,
      output: `Ad #${ad.id} is neither under review nor published.`,
    });
  });

  // Code 1 answers a well-formed command whose ad does not exist. Code 2 comes with the usage
  // line, for an id that is no number, no command at all, or an argument too many.
  it.each([
    [['approve', '424242'], 1, 'No ad #424242.'],
    [['reject', 'x'], 2, 'usage: npm run moderate -- list | approve ID | reject ID [REASON]'],
    [[], 2, 'usage: npm run moderate -- list | approve ID | reject ID [REASON]'],
    [['list', 'extra'], 2, 'usage: npm run moderate -- list | approve ID | reject ID [REASON]'],
  ])('answers %j with %i', async (args, code, output) => {
    expect(await run(...args)).toEqual({ code, output });
  });

  it.each(['approve', 'reject'])('refuses to %s an ad its publisher deleted', async (command) => {
    const publisher = await server().publisher('gone');
    const ad = await server().publish(publisher);
    await server().post(PATHS.deleteAd, { uid: publisher.uid, gid: ad.id }, publisher.token);
    // A deleted ad is told apart from an id that was never used, which would give "No ad".
    expect(await run(command, ad.id)).toEqual({
      code: 1,
      output: `Ad #${ad.id} was deleted by its publisher.`,
    });
  });

  it('refuses to approve twice', async () => {
    const publisher = await server().publisher('twice');
    const ad = await server().publishLive(publisher);
    // `approve` takes an ad under review only, whereas `reject` also accepts a published one.
    expect(await run('approve', ad.id)).toEqual({
      code: 1,
      output: `Ad #${ad.id} is not under review.`,
    });
  });
});

for (const database of SERVER_DATABASES) {
  describe.skipIf(database.skip)(`npm run moderate, on its own [${database.name}]`, () => {
    let fresh: FreshDatabase;
    beforeAll(async () => {
      fresh = await database.prepare();
    });
    // `fresh` is still undefined when preparing the database failed; the `?.` keeps the cleanup
    // from adding an error of its own.
    afterAll(() => fresh?.remove());

    it('works on no new database unless given --create', async () => {
      // The refused run has to come first, while the database has no tables; the run with --create
      // makes them.
      const refused = await runCommand('moderate', ['list'], fresh.env);
      expect(refused.code).toBe(1);
      // Even a refused run names its data on stdout, and prints nothing else there; the reason
      // goes to stderr.
      expect(refused.stdout).toMatch(/^Data: .+\n$/);
      expect(refused.stderr).toMatch(
        database.name === 'sqlite'
          ? /^No database at .*marketplace\.sqlite: set DATA_DIR .* or add --create /
          : /^DATABASE_URL's database has none of this server's tables yet: set DATABASE_URL .* or add --create /,
      );
      const created = await runCommand('moderate', ['--create', 'list'], fresh.env);
      expect(created).toMatchObject({ code: 0, stderr: '' });
      expect(created.stdout).toMatch(/\nNo ads under review\.\n$/);
    }, 60_000);
  });
}
