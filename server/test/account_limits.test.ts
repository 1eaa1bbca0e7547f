import { expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import type { AdRecord } from '../src/http/records.ts';
import { PATHS } from './app_requests.ts';
import type { SignedUp, TestServer } from './test_server.ts';
import { onEachDatabase } from './databases.ts';

const MINUTE = 60_000;
const LOCKED = { code: 3, msg: '密码错误次数过多，帐号已锁定，请15分钟后再试' };

onEachDatabase(
  'password checks per account',
  (server) => {
    const guess = (user: SignedUp, path: string, pwd: string) =>
      server().post(path, { account: user.record.username, pwd });

    it('locks an account for the guessing address after its attempts across login and destroy, then opens it by itself', async () => {
      const user = await server().signUp('guessed');
      const wrong = [PATHS.login, PATHS.destory, PATHS.login];
      for (const path of wrong) expect((await guess(user, path, 'wrong_pwd')).code, path).toBe(3);
      // The right password is refused too while the account is locked, on either page.
      expect(await guess(user, PATHS.login, user.password)).toEqual(LOCKED);
      expect(await guess(user, PATHS.destory, user.password)).toEqual(LOCKED);
      // Parallel guesses are bounded as well.
      const parallel = await Promise.all(
        Array.from({ length: 10 }, () => guess(user, PATHS.login, 'wrong_pwd')),
      );
      expect(parallel).toEqual(parallel.map(() => LOCKED));
      server().clock.now += 15 * MINUTE;
      expect((await guess(user, PATHS.login, user.password)).code).toBe(1);
    });

    it('counts each account on its own and starts afresh after a right password', async () => {
      const user = await server().signUp('counted');
      const other = await server().signUp('bystander');
      for (let i = 0; i < 2; i++) await guess(user, PATHS.login, 'wrong_pwd');
      expect((await guess(user, PATHS.login, user.password)).code).toBe(1);
      for (let i = 0; i < 3; i++) {
        expect((await guess(user, PATHS.login, 'wrong_pwd')).msg).toBe('用户名或密码错误');
      }
      expect(await guess(user, PATHS.login, 'wrong_pwd')).toEqual(LOCKED);
      expect((await guess(other, PATHS.login, other.password)).code).toBe(1);
    });
  },
  { accountLimits: { passwordAttempts: 3 } },
);

onEachDatabase(
  'password guessing from several addresses',
  (server) => {
    const WRONG = { code: 3, msg: '用户名或密码错误' };
    const guess = (user: SignedUp, pwd: string, address: string, path: string = PATHS.login) =>
      server().post(path, { account: user.record.username, pwd }, undefined, address);
    const codes = (answers: { code: number; msg: string }[]) =>
      answers.map((answer) =>
        answer.code === 1 ? 'in' : answer.msg === WRONG.msg ? 'wrong' : 'locked',
      );

    it("locks only the guessing address out of someone else's account, never its owner elsewhere", async () => {
      const owner = await server().signUp('owner');
      // One address guesses while the owner signs in from another, at the same time.
      const [guesses, ownLogin] = await Promise.all([
        Promise.all(Array.from({ length: 8 }, () => guess(owner, 'wrong_pwd', '198.51.100.1'))),
        guess(owner, owner.password, '198.51.100.2'),
      ]);
      expect(ownLogin.code).toBe(1);
      expect(codes(guesses).sort()).toEqual([
        ...Array(3).fill('locked'),
        ...Array(5).fill('wrong'),
      ]);
      // The guesser's right password is refused; the owner's next sign-in and removal are not.
      expect(await guess(owner, owner.password, '198.51.100.1')).toEqual(LOCKED);
      expect((await guess(owner, owner.password, '198.51.100.3')).code).toBe(1);
      expect((await guess(owner, owner.password, '198.51.100.2', PATHS.destory)).code).toBe(1);
    });

    it('bounds an address over every name, and refused attempts count toward no account', async () => {
      const owner = await server().signUp('address');
      const target = await server().signUp('target');
      for (let i = 0; i < 10; i++) {
        const name = { record: { username: `nobody_${i}` } } as SignedUp;
        expect(await guess(name, 'wrong_pwd', '203.0.113.1')).toEqual(WRONG);
      }
      // The address is locked for every account, its owner's right password too.
      expect(await guess(owner, owner.password, '203.0.113.1')).toEqual(LOCKED);
      const refused = await Promise.all(
        Array.from({ length: 10 }, () => guess(target, 'wrong_pwd', '203.0.113.1')),
      );
      expect(refused).toEqual(refused.map(() => LOCKED));
      // Those refusals left the target's account bound (8) untouched: four addresses may still
      // fail twice each on it.
      for (const address of ['203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.113.5']) {
        for (let i = 0; i < 2; i++)
          expect(await guess(target, 'wrong_pwd', address)).toEqual(WRONG);
      }
      expect((await guess(owner, owner.password, '203.0.113.6')).code).toBe(1);
    });

    it("past an account's bound from many addresses, refuses those that guessed and admits a fresh one", async () => {
      const owner = await server().signUp('spread');
      for (const address of ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4']) {
        for (let i = 0; i < 2; i++) expect(await guess(owner, 'wrong_pwd', address)).toEqual(WRONG);
      }
      // Eight failures in all: a fresh address gets one try, then counts as guessing.
      expect(await guess(owner, 'wrong_pwd', '192.0.2.5')).toEqual(WRONG);
      expect(await guess(owner, 'wrong_pwd', '192.0.2.5')).toEqual(LOCKED);
      expect(await guess(owner, owner.password, '192.0.2.1')).toEqual(LOCKED);
      expect((await guess(owner, owner.password, '192.0.2.9')).code).toBe(1);
      server().clock.now += 15 * MINUTE;
      expect((await guess(owner, owner.password, '192.0.2.1')).code).toBe(1);
    });
  },
  {
    accountLimits: { passwordAttempts: 5, passwordAddressAttempts: 10, passwordAccountAttempts: 8 },
  },
);

onEachDatabase(
  'publishing per account',
  (server) => {
    it('bounds the ads under review at once, and frees a place when one is reviewed', async () => {
      const user = await server().publisher('busy');
      const [first] = [await server().publish(user), await server().publish(user)];
      expect(await publishOne(server(), user)).toEqual({
        code: 2,
        msg: '审核中的广告已有2条，请等审核完成后再发布',
      });
      await server().approve(first!.id);
      expect((await publishOne(server(), user)).code).toBe(1);
      // Another account is not held back.
      expect((await publishOne(server(), await server().publisher('calm'))).code).toBe(1);
    });

    it('holds both bounds when one account publishes in parallel', async () => {
      const user = await server().publisher('daily');
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => publishOne(server(), user)),
      );
      const accepted = answers.filter((answer) => answer.code === 1);
      expect(accepted).toHaveLength(2);
      expect(answers.filter((answer) => answer.code !== 1)).toEqual(
        Array(4).fill({ code: 2, msg: '审核中的广告已有2条，请等审核完成后再发布' }),
      );
      const approveAll = async (published: { data?: unknown }[]) => {
        for (const answer of published) await server().approve((answer.data as AdRecord).id);
      };
      await approveAll(accepted);
      await approveAll([await publishOne(server(), user), await publishOne(server(), user)]);
      expect(await publishOne(server(), user)).toEqual({
        code: 2,
        msg: '每天最多发布4条广告，请明天再来',
      });
      server().clock.now += 24 * 60 * MINUTE;
      expect((await publishOne(server(), user)).code).toBe(1);
    });
  },
  { accountLimits: { adsUnderReview: 2, adsPerDay: 4 } },
);

const publishOne = (server: TestServer, user: SignedUp) =>
  server.tryPublish(user, { title: '每日广告' });

onEachDatabase('rate limits of several server processes', (server) => {
  it('admits the limit once in all, whichever process answers', async () => {
    // Two servers on one database, as worker processes or machines are.
    const worker = () =>
      buildServer({
        store: server().store,
        log: false,
        passwordCost: 1024,
        rateLimits: { login: 4 },
        now: () => server().clock.now,
      });
    const [first, second] = await Promise.all([worker(), worker()]);
    try {
      const codes: number[] = [];
      for (let i = 0; i < 10; i++) {
        const response = await [first, second][i % 2]!.inject({
          method: 'POST',
          url: PATHS.login,
          payload: `account=nobody_here&pwd=secret_${i}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        codes.push(response.json().code);
      }
      expect(codes).toEqual([3, 3, 3, 3, 429, 429, 429, 429, 429, 429]);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});
