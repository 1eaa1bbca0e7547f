/*
 * Sends a NUL character in one field at a time to many routes and expects each call to be refused
 * with the field's name. A table holds otherwise complete requests, and a loop spoils the named
 * field and sends the result. Two later requests check that refused calls left no favourite and no
 * account behind.
 */
import { expect, it } from 'vitest';
import { AD_FIELDS, PATHS, PROFILE_FIELDS, type Fields } from './app_requests.ts';
import { onEachDatabase } from './databases.ts';

/**
 * PostgreSQL text values cannot hold this character, so it has to be refused before a query
 * carries it.
 */
const NUL = '\u0000';

onEachDatabase('text a database cannot store', (server) => {
  it('refuses a NUL in any field with code 2 and the field named, signed in or not', async () => {
    const user = await server().publisher('nul');
    const ad = await server().publishLive(user);
    const profile = { uid: user.uid, ...PROFILE_FIELDS };
    const newAd = { uid: user.uid, ...AD_FIELDS };
    const account = { username: 'nul_user_1', email: 'nul@example.com', pwd: 'secret_123' };
    // Each row gives the path, the method, the fields, the field to spoil and whether to send the
    // user's token.
    const cases: [string, 'get' | 'post', Fields, string, boolean][] = [
      [PATHS.login, 'post', { account: 'demo', pwd: 'abcdef1' }, 'account', false],
      [PATHS.login, 'post', { account: 'demo', pwd: 'abcdef1' }, 'pwd', false],
      [PATHS.destory, 'post', { account: 'demo', pwd: 'abcdef1' }, 'account', false],
      [PATHS.register, 'post', account, 'username', false],
      [PATHS.register, 'post', account, 'email', false],
      [PATHS.findPwd, 'get', account, 'pwd', false],
      [PATHS.feedBack, 'post', { content: '内容', contact: 'c', model: 'm' }, 'contact', false],
      [PATHS.feedBack, 'post', { content: '内容' }, 'model', false],
      [PATHS.networkParams, 'post', { package_name: 'com.example' }, 'package_name', false],
      [PATHS.listAd, 'get', { search: 'abc' }, 'search', false],
      [PATHS.listAd, 'get', { search: '广' }, 'search', false],
      [PATHS.listAd, 'get', { part: '甲方' }, 'part', false],
      [PATHS.publishAd, 'post', newAd, 'title', true],
      [PATHS.publishAd, 'post', newAd, 'demand_resources', true],
      [PATHS.publishAdBaseInfo, 'post', profile, 'name', true],
      [PATHS.publishAdBaseInfo, 'post', profile, 'address', true],
      [
        PATHS.collection,
        'get',
        { uid: user.uid, gid: ad.id, origin_name: 'ad' },
        'origin_name',
        true,
      ],
    ];
    for (const [path, method, fields, field, signedIn] of cases) {
      // The NUL goes after the valid value, so 'demo' becomes 'demo', NUL, 'x'. A field the row
      // leaves out, such as model in the second feedback row, is sent as just NUL and 'x'.
      const sent = { ...fields, [field]: `${fields[field] ?? ''}${NUL}x` };
      const answer = await server()[method](path, sent, signedIn ? user.token : undefined);
      expect(answer, `${path} ${field}`).toEqual({ code: 2, msg: `参数${field}有误` });
    }
    // Nothing was stored by the refused calls.
    const favourite = { uid: user.uid, gid: ad.id, origin_name: 'ad' };
    expect((await server().get(PATHS.queryCollection, favourite, user.token)).data).toEqual({
      isCollection: false,
    });
    // The row that spoils email sends this username unspoiled, so a registration that got through
    // would let this login succeed.
    expect(
      (await server().post(PATHS.login, { account: 'nul_user_1', pwd: 'secret_123' })).code,
    ).toBe(3);
  });
});
