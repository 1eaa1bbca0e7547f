/*
 * Checks what operators decide about ads, users and feedback, and follows a decision to where it
 * must show: the console's answer, the app's own lists and sign-in, and the audit log. Records are
 * created through the app's side of the test server, then decided through signed-in
 * ConsoleClients. The rule running through the tests is that a decision holds once: a repeat or a
 * losing rival gets 409, or is listed as already decided in a bulk request, and leaves no audit
 * row.
 */
import { expect, it } from 'vitest';
import type { ConsoleAd } from '../src/review/console_ads.ts';
import type { Page } from '../src/review/pages.ts';
import { fileReport } from '../src/review/reports.ts';
import { PATHS } from './app_requests.ts';
import type { SignedUp, TestServer } from './test_server.ts';
import { ConsoleClient, type ConsoleAnswer } from './console_client.ts';
import { onEachDatabase } from './databases.ts';

interface AuditRow {
  actor: string;
  action: string;
  object_type: string;
  object_id: number;
  reason: string;
}

/**
 * Shared by all tests in this module. The number stands between fixed characters, so no title is
 * part of another: the title with 1 is not found inside the one with 11.
 */
let titles = 0;
/** A title no other test's ad has, so that a keyword finds only this ad. */
const uniqueTitle = () => `决定测试${++titles}号广告`;

/** The ids the app's public list shows for a keyword. */
async function listed(server: TestServer, keyword: string): Promise<number[]> {
  // Passes no uid or token, so the result is what the list shows to nobody in particular.
  const answer = await server.list({ search: keyword });
  return answer.data!.ad_list.map((ad) => Number(ad.id));
}

/**
 * Files the reports through fileReport directly, each from a newly signed-up user. The check
 * inside the loop makes a report that was not accepted fail here and not later, in a decision that
 * depends on it.
 */
async function reportedBy(server: TestServer, adId: number, users: number) {
  for (let i = 0; i < users; i++) {
    const reporter = await server.signUp('reporter');
    const filed = await fileReport(server.ctx, {
      adId,
      uid: Number(reporter.uid),
      reason: '虚假信息',
      words: `第${i + 1}位`,
    });
    expect(filed).toBe('filed');
  }
}

onEachDatabase('console decisions', (server) => {
  // Reads the audit rows of one object through the console. The tests rely on the newest row
  // coming first.
  const audited = async (client: ConsoleClient, type: string, id: number) =>
    (await client.get<Page<AuditRow>>(`audit?object_type=${type}&object_id=${id}`)).body.items;

  interface Case {
    decision: string;
    /** The ad in the state the decision starts from. */
    prepare(publisher: SignedUp, title: string): Promise<number>;
    /**
     * Sent along with the decision, so it holds only the reason and words, if there are any.
     */
    body: Record<string, string>;
    state: ConsoleAd['state'];
    /**
     * The expected review_reason: the reason, followed by the trimmed words after a full-width
     * comma when words are given.
     */
    reviewReason: string;
    /**
     * Whether the ad should be in the app's list afterwards.
     */
    listed: boolean;
  }
  // Leaves the ad waiting for review, where approve and refuse start; live gives a published one.
  const underReview = async (publisher: SignedUp, title: string) =>
    Number((await server().publish(publisher, { title })).id);
  const live = async (publisher: SignedUp, title: string) =>
    Number((await server().publishLive(publisher, { title })).id);

  // One case for each decision on a single ad. The spaces around the words in the refuse case are
  // deliberate: they must be gone from the stored reason.
  const AD_CASES: Case[] = [
    {
      decision: 'approve',
      prepare: underReview,
      body: {},
      state: 'published',
      reviewReason: '',
      listed: true,
    },
    {
      decision: 'refuse',
      prepare: underReview,
      body: { reason: '虚假信息', words: ' 预算与实际不符 ' },
      state: 'refused',
      reviewReason: '虚假信息，预算与实际不符',
      listed: false,
    },
    {
      decision: 'take down',
      prepare: live,
      body: { reason: '违法违规' },
      state: 'taken down',
      reviewReason: '违法违规',
      listed: false,
    },
    {
      decision: 'put back',
      async prepare(publisher, title) {
        const id = await live(publisher, title);
        // A separate operator takes the ad down, so that row in the audit log has another actor
        // than the put back being tested.
        const operator = await ConsoleClient.signedIn(server(), 'prep');
        await operator.post(`ads/${id}/decision`, { decision: 'take down', reason: '其他' });
        return id;
      },
      body: {},
      state: 'published',
      reviewReason: '',
      listed: true,
    },
    {
      decision: 'dismiss reports',
      async prepare(publisher, title) {
        const id = await live(publisher, title);
        // The three reports leave the ad published. What the decision must change is the count of
        // open reports, from 3 to 0.
        await reportedBy(server(), id, 3);
        return id;
      },
      body: {},
      state: 'published',
      reviewReason: '',
      listed: true,
    },
  ];

  it.each(AD_CASES)(
    'decides $decision about an ad: its state, the app list and the audit log',
    async ({ decision, prepare, body, state, reviewReason, listed: shown }) => {
      const publisher = await server().publisher('decided');
      const title = uniqueTitle();
      const id = await prepare(publisher, title);
      const client = await ConsoleClient.signedIn(server());
      // Moves time on after the preparation, so review_time can match only if this decision set
      // it.
      server().clock.now += 1000;

      const answer = await client.post<{ ad: ConsoleAd }>(`ads/${id}/decision`, {
        decision,
        ...body,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.ad).toMatchObject({
        id,
        uid: Number(publisher.uid),
        username: publisher.record.username,
        title,
        state,
        review_reason: reviewReason,
        review_time: server().clock.now,
        open_reports: 0,
      });
      // The title is unique, so the list must hold exactly this ad or nothing.
      expect(await listed(server(), title)).toEqual(shown ? [id] : []);
      // The publisher sees their own ad in the list only while it is published.
      const own = await server().list({ uid: publisher.uid, search: title }, publisher.token);
      expect(own.data!.ad_list.map((ad) => Number(ad.id))).toEqual(shown ? [id] : []);
      // Only the newest row is compared, since putting back an ad leaves the earlier take down
      // beneath it. A decision sent without a reason is logged with an empty one.
      expect((await audited(client, 'ad', id))[0]).toMatchObject({
        actor: client.name,
        action: decision,
        object_type: 'ad',
        object_id: id,
        reason: body.reason ? reviewReason : '',
      });
      // Deciding it again is refused: the ad has moved on.
      expect(await client.post(`ads/${id}/decision`, { decision, ...body })).toMatchObject({
        status: 409,
        body: { message: '已被其他管理员处理' },
      });
    },
  );

  // Words do not replace a reason, and the reason must be one the console knows. The long text has
  // 201 characters, one over the limit. The ad is still under review, so a take down without a
  // reason also shows that the body is checked before the ad's state, which would give 409.
  it.each([
    [{ decision: 'refuse' }, '请选择原因'],
    [{ decision: 'take down', words: '没有原因' }, '请选择原因'],
    [{ decision: 'refuse', reason: '看着不顺眼' }, '请选择原因'],
    [{ decision: 'refuse', reason: '其他', words: '长'.repeat(201) }, '说明不能超过200个字'],
    [{ decision: 'publish' }, '参数decision有误'],
    [{}, '参数decision有误'],
  ])('refuses the decision %j with 400', async (body, message) => {
    const publisher = await server().publisher('invalid');
    const id = Number((await server().publish(publisher)).id);
    const client = await ConsoleClient.signedIn(server());
    expect(await client.post(`ads/${id}/decision`, body)).toMatchObject({
      status: 400,
      body: { message },
    });
    // The ad must still be waiting for review after the refusal.
    expect(
      (await client.get<{ items: ConsoleAd[] }>(`ads?state=review&id=${id}`)).body.items,
    ).toHaveLength(1);
  });

  it('answers 404 for an ad that does not exist', async () => {
    const client = await ConsoleClient.signedIn(server());
    // The second id is larger than a 32-bit integer can hold (2,147,483,647). It must read as a
    // missing record and not end in a database error.
    for (const id of ['424242', '99999999999']) {
      expect(await client.post(`ads/${id}/decision`, { decision: 'approve' })).toMatchObject({
        status: 404,
        body: { message: '没有这条记录' },
      });
    }
  });

  // The first pair would lead to different states; the others are the same decision made twice.
  // Both must leave one winner.
  it.each([
    ['approve', 'refuse', underReview],
    ['take down', 'take down', live],
    ['dismiss reports', 'dismiss reports', live],
  ] as const)(
    'gives one decision when two operators decide "%s" and "%s" at once',
    async (first, second, prepare) => {
      const publisher = await server().publisher('raced');
      const title = uniqueTitle();
      const id = await prepare(publisher, title);
      // Gives the ad an open report, so that there is something to dismiss.
      if (first === 'dismiss reports') await reportedBy(server(), id, 1);
      // Both operators sign in beforehand, so only the decisions run against each other.
      const [a, b] = [
        await ConsoleClient.signedIn(server()),
        await ConsoleClient.signedIn(server()),
      ];
      const answers = await Promise.all([
        a.post(`ads/${id}/decision`, { decision: first, reason: '其他' }),
        b.post(`ads/${id}/decision`, { decision: second, reason: '其他' }),
      ]);
      // Either operator may win, so the statuses are sorted before comparing.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
      const log = await audited(a, 'ad', id);
      // Leaves out rows by others, so what remains is what these two operators did.
      const decisions = log.filter((row) => row.actor === a.name || row.actor === b.name);
      expect(decisions).toHaveLength(1);
      const winner = answers.find((answer) => answer.status === 200) as ConsoleAnswer<{
        ad: ConsoleAd;
      }>;
      // In the pair of approve and refuse the winner is not known in advance, so the expected list
      // follows from the state in the winning answer.
      expect(await listed(server(), title)).toEqual(
        winner.body.ad.state === 'published' ? [id] : [],
      );
    },
  );

  it('disables a user: sign-ins end, none start, their ads leave every list; enabling restores them', async () => {
    const publisher = await server().publisher('disabled');
    const reader = await server().signUp('reader');
    const title = uniqueTitle();
    const id = await live(publisher, title);
    // Its title begins with the first ad's title, so one keyword search covers both ads.
    const waiting = await underReview(publisher, `${title}待审`);
    await server().get(
      PATHS.collection,
      { uid: reader.uid, gid: id, origin_name: 'ad' },
      reader.token,
    );
    const favourites = async () =>
      (
        await server().list({ uid: reader.uid, action: 'collection' }, reader.token)
      ).data!.ad_list.map((ad) => Number(ad.id));
    expect(await favourites()).toEqual([id]);
    const client = await ConsoleClient.signedIn(server());
    const uid = Number(publisher.uid);
    // The default reason also goes with an enable that names none, so the 409 at the end is not
    // about a missing reason.
    const decide = (decision: string, reason = '发布虚假广告') =>
      client.post<{ user: { disabled: boolean } }>(`users/${uid}/decision`, { decision, reason });

    expect(await decide('disable')).toMatchObject({
      status: 200,
      body: { user: { id: uid, disabled: true } },
    });
    expect(await listed(server(), title)).toEqual([]);
    expect(await favourites()).toEqual([]);
    expect(
      (
        await server().get(
          PATHS.queryCollection,
          { uid: reader.uid, gid: id, origin_name: 'ad' },
          reader.token,
        )
      ).code,
    ).toBe(5);
    // This token was issued before the disabling and must have stopped working.
    expect(
      (await server().post(PATHS.getAdBaseInfo, { uid: publisher.uid }, publisher.token)).code,
    ).toBe(-200);
    const signIn = { account: publisher.record.username, pwd: publisher.password };
    // The password is right here. Only someone who knows it is told that the account is disabled.
    expect(await server().post(PATHS.login, signIn)).toEqual({ code: 3, msg: '帐号已停用' });
    // A wrong password says nothing about the account.
    expect(await server().post(PATHS.login, { ...signIn, pwd: 'wrong_pwd1' })).toEqual({
      code: 3,
      msg: '用户名或密码错误',
    });
    // Username and email match the account, yet no new password may be set while it is disabled.
    // The later sign-in with the old password shows that it was kept.
    expect(
      await server().get(PATHS.findPwd, {
        username: publisher.record.username,
        email: publisher.record.email,
        pwd: 'another_pwd1',
      }),
    ).toEqual({ code: 3, msg: '帐号已停用' });
    // An operator still sees the ads as they are.
    const detail = await client.get<{ ads: ConsoleAd[]; user: { disabled: boolean } }>(
      `users/${uid}`,
    );
    expect(detail.body.user.disabled).toBe(true);
    // Disabling hides the ads without changing their states, which is what lets enabling bring
    // them back as they were.
    expect(detail.body.ads.map((ad) => [ad.id, ad.state])).toEqual([
      [waiting, 'review'],
      [id, 'published'],
    ]);
    // Approving a disabled user's ad keeps it out of the list too.
    expect((await client.post(`ads/${waiting}/decision`, { decision: 'approve' })).status).toBe(
      200,
    );
    expect(await listed(server(), title)).toEqual([]);
    expect(await decide('disable')).toMatchObject({ status: 409 });

    expect(await decide('enable', '申诉通过')).toMatchObject({
      status: 200,
      body: { user: { disabled: false } },
    });
    // The second ad was approved while its owner was disabled. It appears only now, together with
    // the first.
    expect(await listed(server(), title)).toEqual([waiting, id]);
    expect(await favourites()).toEqual([id]);
    expect((await server().post(PATHS.login, signIn)).code).toBe(1);
    expect(await decide('enable')).toMatchObject({ status: 409 });

    // Two rows, newest first: the repeated disable and enable that got 409 wrote nothing.
    expect(
      (await audited(client, 'user', uid)).map(({ action, reason, actor }) => [
        actor,
        action,
        reason,
      ]),
    ).toEqual([
      [client.name, 'enable', '申诉通过'],
      [client.name, 'disable', '发布虚假广告'],
    ]);
  });

  // A reason of spaces only counts as empty and gets a different message from a missing one. 201
  // characters are one over the limit.
  it.each([
    [{ decision: 'disable', reason: '  ' }, 400, '请填写原因'],
    [{ decision: 'disable' }, 400, '参数reason有误'],
    [{ decision: 'disable', reason: '长'.repeat(201) }, 400, '原因不能超过200个字'],
    [{ decision: 'ban', reason: '理由' }, 400, '参数decision有误'],
  ])('refuses the user decision %j', async (body, status, message) => {
    const user = await server().signUp('kept');
    const client = await ConsoleClient.signedIn(server());
    expect(await client.post(`users/${user.uid}/decision`, body)).toMatchObject({
      status,
      body: { message },
    });
    // Signing in still works, so the refused decision did not disable the user.
    expect(
      (await server().post(PATHS.login, { account: user.record.username, pwd: user.password }))
        .code,
    ).toBe(1);
  });

  it('decides many ads at once, each once, and says which others had decided', async () => {
    const [a, b] = [await ConsoleClient.signedIn(server()), await ConsoleClient.signedIn(server())];
    const publisher = await server().publisher('bulk');
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) ids.push(await underReview(publisher, uniqueTitle()));
    // One ad is decided by the other operator beforehand. Of the five left, the first two are for
    // the refusal and the last three for the race.
    const [taken, ...rest] = ids;
    await b.post(`ads/${taken}/decision`, { decision: 'approve' });

    // Mixes an ad already decided, two open ones, a duplicate and an unknown id. The request as a
    // whole succeeds, and each distinct id is reported in one of the three lists.
    const refused = await a.post<Record<string, number[]>>('ads/decisions', {
      decision: 'refuse',
      ids: [taken, rest[0], rest[1], rest[1], 987654321],
      reason: '重复发布',
      words: '同一批',
    });
    expect(refused).toMatchObject({
      status: 200,
      body: { decided: [rest[0], rest[1]], already_decided: [taken], not_found: [987654321] },
    });
    for (const id of [rest[0]!, rest[1]!]) {
      // toMatchObject also compares array lengths, so this means exactly one row, even for the id
      // that was sent twice.
      expect(await audited(a, 'ad', id)).toMatchObject([
        { actor: a.name, action: 'refuse', reason: '重复发布，同一批' },
      ]);
    }

    // Two operators approving overlapping pages at once: every ad is decided once.
    const pages = [rest.slice(2), rest.slice(2).reverse()];
    const answers = await Promise.all(
      [a, b].map((client, i) =>
        client.post<Record<string, number[]>>('ads/decisions', {
          decision: 'approve',
          ids: pages[i],
        }),
      ),
    );
    const decided = answers.flatMap((answer) => answer.body.decided!);
    // Between them the two answers name each ad once as decided, whichever operator got it. The
    // default sort compares numbers as text, which does no harm because both sides are sorted the
    // same way.
    expect(decided.sort()).toEqual(rest.slice(2).sort());
    // Each ad must also come back once as already decided, from the operator who lost it.
    expect(answers.flatMap((answer) => answer.body.already_decided!).sort()).toEqual(
      rest.slice(2).sort(),
    );
    for (const id of rest.slice(2)) expect(await audited(a, 'ad', id)).toHaveLength(1);

    // The ad used in the first two was approved above, yet the answer is 400, so the body is
    // checked before any ad is looked at. Taking down is not offered in bulk, and 0 and 101 ids
    // lie just outside the allowed range.
    const refusals: [unknown, string][] = [
      [{ decision: 'refuse', ids: [rest[2]] }, '请选择原因'],
      [{ decision: 'take down', ids: [rest[2]], reason: '其他' }, '参数decision有误'],
      [{ decision: 'approve', ids: [] }, '请选择 1 到 100 条广告'],
      [
        { decision: 'approve', ids: Array.from({ length: 101 }, (_, i) => i + 1) },
        '请选择 1 到 100 条广告',
      ],
    ];
    for (const [body, message] of refusals) {
      expect(await a.post('ads/decisions', body)).toMatchObject({ status: 400, body: { message } });
    }
  });

  it('marks a feedback report handled once', async () => {
    await server().post(PATHS.feedBack, {
      package_name: 'com.example',
      content: '列表打不开',
      contact: 'qq 12345',
      app_name: '应用',
      model: 'Pixel 7',
      app_version: '1.0.0',
      android_version: '14',
    });
    const client = await ConsoleClient.signedIn(server());
    const open =
      await client.get<Page<{ id: number; content: string; handled_by: string }>>(
        'feedback?state=open',
      );
    // Found by its content, since the test does not take an id from the app's answer.
    const report = open.body.items.find((item) => item.content === '列表打不开')!;
    expect(report).toMatchObject({
      contact: 'qq 12345',
      model: 'Pixel 7',
      handled_by: '',
      handled_time: 0,
    });

    const [first, second] = await Promise.all([
      client.post(`feedback/${report.id}/handled`),
      (await ConsoleClient.signedIn(server())).post(`feedback/${report.id}/handled`),
    ]);
    // One of the two is refused whichever comes first, so the statuses are sorted.
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    const handled =
      await client.get<Page<{ id: number; handled_by: string }>>('feedback?state=handled');
    // Both operators have names with the default prefix, so this holds for either winner.
    expect(handled.body.items.find((item) => item.id === report.id)?.handled_by).toMatch(/^op_/);
    expect(
      (await client.get<Page<{ id: number }>>('feedback?state=open')).body.items.map(
        (item) => item.id,
      ),
    ).not.toContain(report.id);
    // Two requests, one row: the refused one is not logged.
    expect(await audited(client, 'feedback', report.id)).toHaveLength(1);
    expect(await client.post('feedback/424242/handled')).toMatchObject({ status: 404 });
  });
});
