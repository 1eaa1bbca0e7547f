/*
 * Runs the account endpoints through registering, signing in, recovering a password and deleting
 * an account. A suite receives `server` as a function and calls it inside its tests, then sends
 * form fields to a path and checks the code of the answer. Because an answer alone does not prove
 * an effect, many tests follow it with another request or read the tables. The usual probe for a
 * session is getAdBaseInfo: for these users it gives 0 while the token is accepted and -200 once
 * it is not. Faults injected by trigger show whether a recovery that fails midway leaves anything
 * behind.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import type { UserRecord } from '../src/http/records.ts';
import { PATHS } from './app_requests.ts';
import type { TestServer } from './test_server.ts';
import { onEachDatabase } from './databases.ts';

/**
 * The order counts: Object.keys is compared with this array, so a field that is added, dropped or
 * merely moved fails the check.
 */
const USER_KEYS = [
  'id',
  'username',
  'email',
  'password',
  'create_time',
  'login_time',
  'vip',
  'qq_openid',
  'vx_openid',
  'access_token',
  'wx_xcx_openid',
  'type',
];

/**
 * Shared by the register, login and recovery tests. `username` is the name as registered, whatever
 * case was typed at login, and `password` is the one just sent, because the answer carries it back
 * as it came.
 */
function expectUserRecord(record: UserRecord | undefined, username: string, password: string) {
  expect(Object.keys(record!)).toEqual(USER_KEYS);
  // Numbers travel as text, so an id is '17' and not 17. A null fails here too, since its typeof
  // is 'object'.
  for (const value of Object.values(record!)) expect(typeof value).toBe('string');
  expect(record!.id).toMatch(/^\d+$/);
  expect(record!.username).toBe(username);
  expect(record!.password).toBe(password);
  // Only the layout of the digits is checked, which keeps the test independent of clock and time
  // zone.
  expect(record!.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
}

onEachDatabase('register', (server) => {
  it('creates an account, signs it in and never stores the password in the clear', async () => {
    const answer = await server().post<UserRecord>(PATHS.register, {
      username: 'new_member',
      email: 'New.Member@Example.com',
      pwd: 'secret_123',
    });
    expect(answer.code).toBe(1);
    expectUserRecord(answer.data, 'new_member', 'secret_123');
    expect(answer.data!.access_token.length).toBeGreaterThanOrEqual(40);

    // A second request with the new token shows that registering also signed the user in.
    const profile = await server().post(
      PATHS.getAdBaseInfo,
      { uid: answer.data!.id },
      answer.data!.access_token,
    );
    expect(profile.code).toBe(0);

    const stored = await server()
      .ctx.db.selectFrom('users')
      .selectAll()
      .where('username', '=', 'new_member')
      .executeTakeFirstOrThrow();
    // Serialising the whole row searches all its columns at once, so the password would be found
    // in an unexpected column as well.
    expect(JSON.stringify(stored)).not.toContain('secret_123');
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    // No filter by user: the token as issued may not appear in a single row of the table.
    const tokens = await server().ctx.db.selectFrom('tokens').selectAll().execute();
    expect(JSON.stringify(tokens)).not.toContain(answer.data!.access_token);
  });

  // Each case has one bad field, which ties the message to its rule. 'abc' is shorter than six
  // characters; 'member@mail' contains the six-letter run 'member', so only the @ rule can stop
  // it; 33 characters is one over the limit; the longest run in 'ab cd ef' is two.
  it.each([
    [{ username: '', email: 'a@example.com', pwd: 'secret_123' }, '请输入用户名'],
    [
      { username: 'abc', email: 'a@example.com', pwd: 'secret_123' },
      '帐号组成，6到16位（字母，数字，下划线，减号）',
    ],
    [{ username: 'member@mail', email: 'a@example.com', pwd: 'secret_123' }, '用户名不能包含@'],
    [
      { username: 'x'.repeat(33), email: 'a@example.com', pwd: 'secret_123' },
      '用户名不能超过32个字符',
    ],
    [{ username: 'valid_name', email: '', pwd: 'secret_123' }, '请输入邮箱'],
    [{ username: 'valid_name', email: 'a@example', pwd: 'secret_123' }, '请输入正确的邮箱'],
    [{ username: 'valid_name', email: 'a@example.c0m1', pwd: 'secret_123' }, '请输入正确的邮箱'],
    [{ username: 'valid_name', email: 'a@example.com', pwd: '' }, '请输入密码'],
    [
      { username: 'valid_name', email: 'a@example.com', pwd: 'ab cd ef' },
      '密码组成，6到16位（字母，数字，下划线，减号）',
    ],
  ])('refuses %j', async (fields, message) => {
    const answer = await server().post(PATHS.register, fields);
    // Comparing the whole answer also fails if a refusal comes with data.
    expect(answer).toEqual({ code: 2, msg: message });
  });

  // The run in both fields is 'abc123', exactly six characters, with other characters in front. A
  // pattern anchored at both ends of the value would refuse them.
  it('accepts what the app accepts: a six-character run anywhere in the name', async () => {
    const answer = await server().post(PATHS.register, {
      username: '张三abc123',
      email: 'zhangsan@example.com',
      pwd: '密码!abc123',
    });
    expect(answer.code).toBe(1);
  });

  it('refuses a taken user name or e-mail address, regardless of case', async () => {
    await server().post(PATHS.register, {
      username: 'taken_name',
      email: 'taken@example.com',
      pwd: 'secret_123',
    });
    // The e-mail address is new here and the user name is new in the next request, so each refusal
    // can come from one field only, and the message names it.
    expect(
      await server().post(PATHS.register, {
        username: 'TAKEN_name',
        email: 'other@example.com',
        pwd: 'secret_123',
      }),
    ).toEqual({ code: 4, msg: '该用户名已被注册' });
    expect(
      await server().post(PATHS.register, {
        username: 'other_name',
        email: 'Taken@Example.com',
        pwd: 'secret_123',
      }),
    ).toEqual({ code: 4, msg: '该邮箱已被注册' });
  });

  it('gives one of two simultaneous registrations of a name the account', async () => {
    const fields = { username: 'same_moment', email: 'same@example.com', pwd: 'secret_123' };
    // Both requests are under way before either is answered, so looking the name up before
    // inserting is not enough to pass. The addresses differ, which leaves the name as the only
    // clash.
    const answers = await Promise.all([
      server().post(PATHS.register, fields),
      server().post(PATHS.register, { ...fields, email: 'same2@example.com' }),
    ]);
    // Sorting makes it irrelevant which request wins.
    expect(answers.map((a) => a.code).sort()).toEqual([1, 4]);
  });
});

onEachDatabase('login', (server) => {
  it('signs in by user name or e-mail address, with a fresh token each time', async () => {
    const user = await server().signUp('login');
    // Moves the server's clock on by a minute; otherwise the login could carry the same login_time
    // as the sign-up and the comparison below would fail.
    server().clock.now += 60_000;
    const byName = await server().post<UserRecord>(PATHS.login, {
      account: user.record.username.toUpperCase(),
      pwd: user.password,
    });
    const byEmail = await server().post<UserRecord>(PATHS.login, {
      account: user.record.email,
      pwd: user.password,
    });
    expect(byName.code).toBe(1);
    expectUserRecord(byName.data, user.record.username, user.password);
    expect(byName.data!.login_time).not.toBe(user.record.login_time);
    expect(byEmail.data!.id).toBe(user.uid);
    // A set drops duplicates, so a size of 3 means that no token was handed out twice.
    expect(new Set([user.token, byName.data!.access_token, byEmail.data!.access_token]).size).toBe(
      3,
    );
    // Every token stays valid: one account, several devices.
    for (const token of [user.token, byName.data!.access_token]) {
      expect((await server().post(PATHS.getAdBaseInfo, { uid: user.uid }, token)).code).toBe(0);
    }
  });

  it.each([
    [{ account: '', pwd: 'secret_123' }, 2, '请输入用户名或者邮箱'],
    [{ account: 'someone_x', pwd: '' }, 2, '请输入密码'],
    [{ account: 'nobody_here', pwd: 'secret_123' }, 3, '用户名或密码错误'],
  ])('refuses %j', async (fields, code, msg) => {
    expect(await server().post(PATHS.login, fields)).toEqual({ code, msg });
  });

  // Code and message match the 'nobody_here' case above, so the answer does not reveal whether the
  // account exists.
  it('answers a wrong password exactly as an unknown account', async () => {
    const user = await server().signUp('wrongpw');
    expect(
      await server().post(PATHS.login, { account: user.record.username, pwd: 'wrong_pass' }),
    ).toEqual({ code: 3, msg: '用户名或密码错误' });
  });
});

/**
 * A fault in the database itself: a trigger that makes every `event` of `table` fail, until the
 * answer is dropped.
 */
async function failEvery(server: TestServer, event: string, table: string) {
  // Event and table are parts of the statement and cannot be bound as parameters, hence the raw
  // SQL; the callers pass literals from this file.
  const run = (statement: string) => sql.raw(statement).execute(server.store.db);
  // SQLite keeps the trigger's body inside the trigger, while PostgreSQL needs a separate
  // function. Both triggers fire per row, so a statement that touches no row does not fail.
  if (server.ctx.kind === 'sqlite') {
    await run(`create trigger injected_fault before ${event} on ${table}
      begin select raise(abort, 'injected fault'); end`);
    return () => run('drop trigger injected_fault');
  }
  await run(`create function injected_fault() returns trigger language plpgsql
    as $$ begin raise exception 'injected fault'; end $$`);
  await run(`create trigger injected_fault before ${event} on ${table}
    for each row execute function injected_fault()`);
  // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
  // uses.
  return async () => {
    await run(`drop trigger injected_fault on ${table}`);
    await run('drop function injected_fault()');
  };
}

onEachDatabase('find password', (server) => {
  it('sets the new password, ends the old sessions and signs in', async () => {
    const user = await server().signUp('recover');
    const answer = await server().get<UserRecord>(PATHS.findPwd, {
      username: user.record.username,
      email: user.record.email.toUpperCase(),
      pwd: 'brand_new_1',
    });
    expect(answer.code).toBe(1);
    expectUserRecord(answer.data, user.record.username, 'brand_new_1');

    // The token from the sign-up must be dead, while the one in the answer works.
    const old = await server().post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token);
    expect(old.code).toBe(-200);
    const fresh = await server().post(
      PATHS.getAdBaseInfo,
      { uid: user.uid },
      answer.data!.access_token,
    );
    expect(fresh.code).toBe(0);
    const login = (pwd: string) =>
      server().post(PATHS.login, { account: user.record.username, pwd });
    expect((await login(user.password)).code).toBe(3);
    expect((await login('brand_new_1')).code).toBe(1);
  });

  // Each case breaks a different write of the recovery. The delete case relies on signUp having
  // left a token row, and `update of login_time` fires only for updates that set that column.
  it.each([
    ['issuing the new token', 'insert', 'tokens'],
    ['ending the old sign-ins', 'delete', 'tokens'],
    ['touching the login time', 'update of login_time', 'users'],
  ])('changes nothing when %s fails in the database', async (_, event, table) => {
    const user = await server().signUp('fragile');
    const drop = await failEvery(server(), event, table);
    // `finally` waits for the trigger to be dropped, whether or not the request succeeds. The
    // logins below need to write to the same tables and would fail with the trigger in place.
    const answer = await server()
      .get(PATHS.findPwd, {
        username: user.record.username,
        email: user.record.email,
        pwd: 'brand_new_1',
      })
      .finally(drop);
    expect(answer).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' });

    // The old token, the old password and the refused new password together show that the writes
    // were undone as one unit.
    expect((await server().post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token)).code).toBe(0);
    const login = (pwd: string) =>
      server().post(PATHS.login, { account: user.record.username, pwd });
    expect((await login('brand_new_1')).code).toBe(3);
    expect((await login(user.password)).code).toBe(1);
  });

  // Both values exist, but in different accounts, so looking up each one separately would wrongly
  // accept them. The login afterwards shows that the first account kept its password.
  it('refuses a user name and e-mail address that do not belong together', async () => {
    const a = await server().signUp('pair_a');
    const b = await server().signUp('pair_b');
    const answer = await server().get(PATHS.findPwd, {
      username: a.record.username,
      email: b.record.email,
      pwd: 'brand_new_1',
    });
    expect(answer).toEqual({ code: 3, msg: '用户名和邮箱不匹配' });
    expect(
      (await server().post(PATHS.login, { account: a.record.username, pwd: a.password })).code,
    ).toBe(1);
  });

  // Seven characters lie within 6 to 16, so the refusal is due to the kind of characters and not
  // to the length.
  it('refuses a new password that the login page could not send', async () => {
    const user = await server().signUp('weakpw');
    const answer = await server().get(PATHS.findPwd, {
      username: user.record.username,
      email: user.record.email,
      pwd: '!!!!!!!',
    });
    expect(answer).toEqual({ code: 2, msg: '密码组成，6到16位（字母，数字，下划线，减号）' });
  });
});

// The third argument sets the option for this suite's server. Name and address do match in the
// request, so nothing but the switch can cause the refusal.
onEachDatabase(
  'find password switched off',
  (server) => {
    it('refuses every request and changes nothing', async () => {
      const user = await server().signUp('locked');
      const answer = await server().get(PATHS.findPwd, {
        username: user.record.username,
        email: user.record.email,
        pwd: 'brand_new_1',
      });
      expect(answer).toEqual({ code: 7, msg: '找回密码功能暂未开放，请联系客服' });
      const login = await server().post(PATHS.login, {
        account: user.record.username,
        pwd: user.password,
      });
      expect(login.code).toBe(1);
    });
  },
  { findPwdEnabled: false },
);

onEachDatabase('destroy account', (server) => {
  it('checks the password', async () => {
    const user = await server().signUp('keepme');
    expect(
      await server().post(PATHS.destory, { account: user.record.username, pwd: 'wrong_pass' }),
    ).toEqual({ code: 3, msg: '用户名或密码错误' });
    // The session still works, so the failed attempt removed nothing.
    expect((await server().post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token)).code).toBe(0);
  });

  it('removes account, sessions, profile and favourites, and keeps the published ads', async () => {
    const user = await server().publisher('leaving');
    // A second publisher supplies an ad to collect. Without that favourite, the empty result for
    // favourites further down would prove nothing.
    const other = await server().publisher('staying');
    const ownAd = await server().publishLive(user, { title: '注销前发布的广告' });
    const otherAd = await server().publishLive(other);
    await server().get(
      PATHS.collection,
      { uid: user.uid, gid: otherAd.id, origin_name: 'ad' },
      user.token,
    );

    const answer = await server().post<UserRecord>(PATHS.destory, {
      account: user.record.username,
      pwd: user.password,
    });
    // The answer still describes the account that has just been removed.
    expect(answer.code).toBe(1);
    expect(answer.data!.username).toBe(user.record.username);
    expect(answer.data!.id).toBe(user.uid);

    expect((await server().post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token)).code).toBe(
      -200,
    );
    expect(
      (await server().post(PATHS.login, { account: user.record.username, pwd: user.password }))
        .code,
    ).toBe(3);
    const db = server().ctx.db;
    // Ids are text in the answers but numbers in the tables, hence the conversion.
    expect(
      await db.selectFrom('profiles').where('uid', '=', Number(user.uid)).selectAll().execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('favourites').where('uid', '=', Number(user.uid)).selectAll().execute(),
    ).toEqual([]);

    // The ad outlives its publisher: a search for part of its title still finds it, with a
    // placeholder name and blank contact fields.
    const list = await server().list({ search: '注销前发布' });
    expect(list.data!.ad_list.map((ad) => ad.id)).toEqual([ownAd.id]);
    expect(list.data!.ad_list[0]!.base_user_info).toMatchObject({
      name: '已注销用户',
      phone: '',
      we_chat: '',
    });

    // The name is free again.
    const again = await server().post(PATHS.register, {
      username: user.record.username,
      email: user.record.email,
      pwd: 'secret_123',
    });
    expect(again.code).toBe(1);
    // The id must be a new one, or rows that still carry the old uid would pass to the new
    // account.
    expect(again.data).not.toMatchObject({ id: user.uid });
  });
});
