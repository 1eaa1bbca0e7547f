/*
 * Sends requests in parallel to a test server and checks that the answers agree with the stored
 * state afterwards. Which request wins is left open: the tests compare what clients were told with
 * what later reads or direct table queries return. The first group toggles a favourite and saves a
 * first profile; the second, under its own report threshold, sets reports against each other and
 * against an operator's decision.
 */
import { expect, it } from 'vitest';
import type { CollectionRecord, ProfileRecord } from '../src/http/records.ts';
import { PATHS, PROFILE_FIELDS } from './app_requests.ts';
import { onEachDatabase } from './databases.ts';

const PARALLEL = 20;
/** Users with open reports that hold an ad, in the report races. */
const HOLD_AT = 5;

onEachDatabase('writes at the same time', (server) => {
  it('answers every parallel toggle of one favourite and keeps one consistent state', async () => {
    const owner = await server().publisher('race_owner');
    const user = await server().signUp('race_user');
    const ad = await server().publishLive(owner);
    const fields = { uid: user.uid, gid: ad.id, origin_name: 'ad' };
    // If every request flips the favourite once, 20 leave it as it was and 21 turn it over, so an
    // even and an odd round together reach both outcomes handled below.
    for (const round of [PARALLEL, PARALLEL + 1]) {
      const answers = await Promise.all(
        Array.from({ length: round }, () =>
          server().get<CollectionRecord>(PATHS.collection, fields, user.token),
        ),
      );
      expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 1));
      const state = await server().get<CollectionRecord>(PATHS.queryCollection, fields, user.token);
      const listed = await server().list({ uid: user.uid, action: 'collection' }, user.token);
      // Either state is accepted, but the favourites list and its page count must agree with it:
      // one ad on one page, or no ad and zero pages.
      const favourite = state.data!.isCollection;
      expect(listed.data!.ad_list.map((listedAd) => listedAd.id)).toEqual(favourite ? [ad.id] : []);
      expect(listed.data!.total_page).toBe(favourite ? 1 : 0);
    }
  });

  it('saves parallel first profiles of one user as one profile, answering each', async () => {
    const user = await server().signUp('race_profile');
    // Each request sends a different name, so the surviving row shows whose values were kept.
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        server().post<ProfileRecord>(
          PATHS.publishAdBaseInfo,
          { uid: user.uid, ...PROFILE_FIELDS, name: `姓名${i}` },
          user.token,
        ),
      ),
    );
    expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 1));
    const rows = await server()
      .store.db.selectFrom('profiles')
      .select(['id', 'name'])
      .where('uid', '=', Number(user.uid))
      .execute();
    expect(rows).toHaveLength(1);
    const saved = await server().post<ProfileRecord>(
      PATHS.getAdBaseInfo,
      { uid: user.uid },
      user.token,
    );
    expect(saved.data!.name).toBe(rows[0]!.name);
    // Collapsing the answers' ids into a set proves that all 20 named the one stored row.
    expect(new Set(answers.map((answer) => answer.data!.id))).toEqual(
      new Set([String(rows[0]!.id)]),
    );
  });
});

onEachDatabase(
  'reports at the same time as decisions',
  (server) => {
    const MISSING = { code: 5, msg: '广告不存在或已删除' };
    const reportRows = (id: string) =>
      server()
        .ctx.db.selectFrom('ad_reports')
        .select(['uid', 'resolution'])
        .where('ad_id', '=', Number(id))
        .execute();

    // Twenty reports cross a threshold of five, so some may reach an ad that is already held;
    // those must be stored too, without a second hold entry.
    it('files every report sent at once and holds the ad once', async () => {
      const owner = await server().publisher('race_held');
      const ad = await server().publishLive(owner);
      const readers = await Promise.all(
        Array.from({ length: PARALLEL }, () => server().signUp('race_reader')),
      );
      const answers = await Promise.all(readers.map((reader) => server().report(reader, ad.id)));
      expect(answers.filter((answer) => answer.code !== 1)).toEqual([]);
      expect(await reportRows(ad.id)).toHaveLength(PARALLEL);
      const holds = await server()
        .ctx.db.selectFrom('audit_log')
        .select('action')
        .where('object_id', '=', Number(ad.id))
        .where('action', '=', 'hold')
        .execute();
      expect(holds).toHaveLength(1);
    });

    it('files no report after an operator has taken the ad down', async () => {
      const owner = await server().publisher('race_down');
      const ad = await server().publishLive(owner);
      // One fewer than the threshold, so the reports cannot hold the ad by themselves and only the
      // operator's decision changes its state.
      const readers = await Promise.all(
        Array.from({ length: HOLD_AT - 1 }, () => server().signUp('race_reader')),
      );
      // The report calls start here, before the decision is sent, so both are under way together.
      const reports = readers.map((reader) => server().report(reader, ad.id));
      const [, answers] = await Promise.all([
        server().decide('take down', ad.id, '违法违规'),
        Promise.all(reports),
      ]);
      for (const answer of answers) expect([1, MISSING.code]).toContain(answer.code);
      // Every report filed came before the decision, which resolved it.
      const rows = await reportRows(ad.id);
      // If three reports were accepted and one was answered 5, there must be exactly three rows,
      // each closed by the takedown.
      expect(rows).toHaveLength(answers.filter((answer) => answer.code === 1).length);
      for (const row of rows) expect(row.resolution).toBe('taken down');
    });
  },
  { reportsToHide: HOLD_AT },
);
