import { expect, it } from 'vitest';
import {
  PATHS,
  PROFILE_FIELDS,
  type CollectionRecord,
  type ProfileRecord,
} from '../src/testing.ts';
import { onEachDatabase } from './databases.ts';

const PARALLEL = 20;

onEachDatabase('writes at the same time', (server) => {
  it('answers every parallel toggle of one favourite and keeps one consistent state', async () => {
    const owner = await server().publisher('race_owner');
    const user = await server().signUp('race_user');
    const ad = await server().publishLive(owner);
    const fields = { uid: user.uid, gid: ad.id, origin_name: 'ad' };
    for (const round of [PARALLEL, PARALLEL + 1]) {
      const answers = await Promise.all(
        Array.from({ length: round }, () =>
          server().get<CollectionRecord>(PATHS.collection, fields, user.token),
        ),
      );
      expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 1));
      const state = await server().get<CollectionRecord>(PATHS.queryCollection, fields, user.token);
      const listed = await server().list({ uid: user.uid, action: 'collection' }, user.token);
      const favourite = state.data!.isCollection;
      expect(listed.data!.ad_list.map((listedAd) => listedAd.id)).toEqual(favourite ? [ad.id] : []);
      expect(listed.data!.total_page).toBe(favourite ? 1 : 0);
    }
  });

  it('saves parallel first profiles of one user as one profile, answering each', async () => {
    const user = await server().signUp('race_profile');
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
    expect(new Set(answers.map((answer) => answer.data!.id))).toEqual(
      new Set([String(rows[0]!.id)]),
    );
  });
});
