/*
 * Runs the console's list and search endpoints over HTTP against a test server, once for each
 * database that onEachDatabase supplies. Each test signs in an operator, creates publishers and
 * ads through the server helpers, then compares the console's JSON with the ids it kept. Expected
 * lists are built from creation order, so the order of the set-up calls is part of what is tested:
 * the review queue runs oldest first, the other lists newest first. The audit tests also rely on
 * earlier decisions, notes and sign-ins having left their own entries.
 */
import { parse } from 'csv-parse/sync';
import { expect, it } from 'vitest';
import type { ConsoleAd } from '../src/review/console_ads.ts';
import type { ReviewItem } from '../src/review/console_ads.ts';
import type { ConsoleUser, UserDetail } from '../src/review/console_users.ts';
import type { Page } from '../src/review/pages.ts';
import { fileReport } from '../src/review/reports.ts';
import { ConsoleClient, OPERATOR_PASSWORD } from './console_client.ts';
import { onEachDatabase } from './databases.ts';

// The limit of 100 ads a day passed at the end leaves room for the search test, where a single
// publisher places 23 ads in one run.
onEachDatabase(
  'console lists',
  (server) => {
    it('shows the review queue oldest first, with profile, other ads and earlier refusals', async () => {
      const client = await ConsoleClient.signedIn(server());
      const publisher = await server().publisher('queued');
      const newcomer = await server().publisher('newcomer');
      const older = await server().publishLive(publisher, { title: '早先已发布' });
      const refused = await server().publish(publisher, { title: '早先被拒' });
      // The refusal has to happen before the queue is read: it moves this ad out of the queue and
      // is what makes refused_before 1 for the publisher's later ads.
      expect(
        (
          await client.post(`ads/${refused.id}/decision`, {
            decision: 'refuse',
            reason: '重复发布',
          })
        ).status,
      ).toBe(200);
      const first = await server().publish(publisher, { title: '排队一' });
      const second = await server().publish(publisher, { title: '排队二' });
      const third = await server().publish(newcomer, { title: '排队三' });

      // Five ads exist for these two publishers, but the published and the refused one are not
      // waiting, so the total is 3.
      const queue = await client.get<Page<ReviewItem>>('review');
      expect(queue.status).toBe(200);
      expect(queue.body).toMatchObject({ total: 3, page: 1, total_pages: 1 });
      const [a, b, c] = queue.body.items;
      expect([a, b, c].map((item) => item!.ad.title)).toEqual(['排队一', '排队二', '排队三']);
      expect(a).toMatchObject({
        ad: { id: Number(first.id), state: 'review', username: publisher.record.username },
        profile: { name: '张伟', company: '测试传媒', phone: '13800138000' },
        refused_before: 1,
      });
      // other_ads leaves out the item's own ad, covers every state used here and runs newest
      // first, the reverse of the queue's own order.
      expect(a!.other_ads.map((ad) => [ad.id, ad.state])).toEqual([
        [Number(second.id), 'review'],
        [Number(refused.id), 'refused'],
        [Number(older.id), 'published'],
      ]);
      // The second ad sees the first among its others, so the list is made per item and not once
      // per publisher.
      expect(b!.other_ads.map((ad) => ad.id)).toEqual([
        Number(first.id),
        Number(refused.id),
        Number(older.id),
      ]);
      expect(c).toMatchObject({ refused_before: 0, other_ads: [] });
      expect(c!.ad.id).toBe(Number(third.id));
      // A page past the end is not an error: it has no items but still reports the full total.
      // Page 0 is refused, as pages count from 1.
      expect((await client.get<Page<ReviewItem>>('review?page=2')).body).toMatchObject({
        items: [],
        total: 3,
      });
      expect(await client.get('review?page=0')).toMatchObject({
        status: 400,
        body: { message: '页码有误' },
      });
    });

    it('finds ads by keyword, party, publisher, id and state, newest first, twenty a page', async () => {
      const client = await ConsoleClient.signedIn(server());
      const publisher = await server().publisher('searched');
      const other = await server().publisher('searched_other');
      const mine: number[] = [];
      // The index decides the part: even gives 甲方, odd gives 乙方, so each part gets 11 of the 22
      // ads.
      for (let i = 0; i < 22; i++) {
        mine.push(
          Number(
            (
              await server().publishLive(publisher, {
                title: `搜索翻页${i}`,
                part: i % 2 ? '乙方' : '甲方',
              })
            ).id,
          ),
        );
      }
      // This title matches the same keyword but belongs to another publisher, and it is published
      // last, so it heads the newest-first results.
      const theirs = Number((await server().publishLive(other, { title: '搜索翻页别人' })).id);
      // This ad matches the keyword too but stays in review. It must not be counted unless a query
      // asks for that state.
      const waiting = Number((await server().publish(publisher, { title: '搜索翻页待审' })).id);
      // The query is passed to expect as its message, so a failure names the search that went
      // wrong.
      const ids = async (query: string) => {
        const answer = await client.get<Page<ConsoleAd>>(`ads?${query}`);
        expect(answer.status, query).toBe(200);
        return {
          ids: answer.body.items.map((ad) => ad.id),
          total: answer.body.total,
          pages: answer.body.total_pages,
        };
      };
      // slice() copies before reverse(), which works in place; without the copy, mine[3] and the
      // odd and even positions below would point at other ads. The 23 ids split into 20 on page 1
      // and 3 on page 2.
      const newest = [theirs, ...mine.slice().reverse()];
      expect(await ids(`keyword=${encodeURIComponent('搜索翻页')}`)).toEqual({
        ids: newest.slice(0, 20),
        total: 23,
        pages: 2,
      });
      expect((await ids(`keyword=${encodeURIComponent('搜索翻页')}&page=2`)).ids).toEqual(
        newest.slice(20),
      );
      expect((await ids(`keyword=${encodeURIComponent('搜索翻页')}&uid=${other.uid}`)).ids).toEqual(
        [theirs],
      );
      // Filtering comes before reversing because the index must still be the creation index.
      // filter returns a new array, so mine keeps its order.
      const odd = mine.filter((_, i) => i % 2).reverse();
      expect(
        (await ids(`keyword=${encodeURIComponent('翻页')}&part=${encodeURIComponent('乙方')}`)).ids,
      ).toEqual(odd);
      expect((await ids(`uid=${publisher.uid}&part=${encodeURIComponent('乙方')}`)).ids).toEqual(
        odd,
      );
      expect((await ids(`id=${mine[3]}`)).ids).toEqual([mine[3]]);
      // Even a search by exact id finds published ads only when no state is given; the same id
      // with state=review is found below.
      expect((await ids(`id=${waiting}`)).ids).toEqual([]);
      // Parameters that are present but empty count as not given, as a form with blank fields
      // would send them.
      expect((await ids(`id=${mine[3]}&state=&keyword=&part=&uid=`)).ids).toEqual([mine[3]]);
      expect((await ids(`id=${waiting}&state=review`)).ids).toEqual([waiting]);
      expect((await ids(`state=review&keyword=${encodeURIComponent('待审')}`)).ids).toEqual([
        waiting,
      ]);
      // The id is larger than a 32-bit integer can hold (2,147,483,647), and must still give an
      // empty list on every database instead of an error.
      expect((await ids(`id=99999999999`)).ids).toEqual([]);
      // Unknown or malformed values are refused with a message that names the parameter, not
      // treated as a search without results. The keyword is one character over its limit of 50.
      for (const [query, message] of [
        ['state=gone', '参数state有误'],
        ['part=x', '参数part有误'],
        ['uid=abc', '参数uid有误'],
        [`keyword=${'长'.repeat(51)}`, '关键字不能超过50个字'],
      ]) {
        // encodeURI escapes the Chinese characters but leaves the = between name and value as it
        // is.
        expect(await client.get(`ads?${encodeURI(query!)}`), query).toMatchObject({
          status: 400,
          body: { message },
        });
      }
    });

    it('finds users by name or e-mail and shows one with ads, profile and sent reports', async () => {
      const client = await ConsoleClient.signedIn(server());
      const user = await server().publisher('Findable');
      const other = await server().publisher('findable_too');
      const plain = await server().signUp('plain');
      const ad = await server().publishLive(other, { title: '被举报的广告' });
      // The user under test is the sender here and the ad belongs to someone else, so the report
      // must appear under reports, the ones this user sent.
      await fileReport(server().ctx, {
        adId: Number(ad.id),
        uid: Number(user.uid),
        reason: '其他',
        words: '电话打不通',
      });
      const own = await server().publish(user, { title: '自己的广告' });

      const found = async (q: string) =>
        (await client.get<Page<ConsoleUser>>(`users?q=${encodeURIComponent(q)}`)).body.items.map(
          (u) => u.id,
        );
      // Case does not matter, and part of a name is enough: the search finds both publishers, the
      // later one first.
      expect(await found('FINDABLE')).toEqual([Number(other.uid), Number(user.uid)]);
      expect(await found(user.record.email.toUpperCase())).toEqual([Number(user.uid)]);
      expect(await found('nobody-like-this')).toEqual([]);

      // A user's detail shows their ads in any state, so the one still in review is listed without
      // asking for it.
      const detail = await client.get<UserDetail>(`users/${user.uid}`);
      expect(detail.body).toMatchObject({
        user: {
          id: Number(user.uid),
          username: user.record.username,
          email: user.record.email,
          disabled: false,
        },
        profile: { name: '张伟', we_chat: 'zhangwei_wx' },
        ads: [{ id: Number(own.id), state: 'review', title: '自己的广告' }],
        reports: [
          {
            ad_id: Number(ad.id),
            uid: Number(user.uid),
            username: user.record.username,
            reason: '其他',
            words: '电话打不通',
          },
        ],
      });
      // This account signed up but never saved a profile: the profile is null, while the lists are
      // empty arrays and not null.
      expect((await client.get<UserDetail>(`users/${plain.uid}`)).body).toMatchObject({
        profile: null,
        ads: [],
        reports: [],
      });
      // A well-formed id that nobody has gives 404; text that is not a number is refused with 400
      // below.
      expect(await client.get('users/424242')).toMatchObject({
        status: 404,
        body: { message: '没有这条记录' },
      });
      expect(await client.get('users/abc')).toMatchObject({ status: 400 });
    });

    it('finds a user by their profile’s contacts, and shows the reports they received and their disable history', async () => {
      const client = await ConsoleClient.signedIn(server());
      const scammer = await server().signUp('contacts');
      // The contacts are saved with spaces and capitals on purpose, so that the searches below
      // must match across both differences.
      await server().saveProfile(scammer, {
        phone: '139 8765 4321',
        we_chat: 'Scam_Boss_01',
        email: 'Shop@Example.com',
      });
      const bystander = await server().publisher('bystander');
      const found = async (q: string) =>
        (await client.get<Page<ConsoleUser>>(`users?q=${encodeURIComponent(q)}`)).body.items.map(
          (u) => u.id,
        );
      // Spaces in phone numbers are ignored on both sides. For example, 87654 crosses the space in
      // the saved "8765 4321", so it can match only once the space is gone. The zhangwei_wx case
      // is the contact that the publisher helper saves by default.
      const cases: [string, number[]][] = [
        ['scam_boss_01', [Number(scammer.uid)]],
        ['SCAM_BOSS', [Number(scammer.uid)]],
        ['shop@example.com', [Number(scammer.uid)]],
        ['13987654321', [Number(scammer.uid)]],
        ['139 8765 4321', [Number(scammer.uid)]],
        ['87654', [Number(scammer.uid)]],
        ['zhangwei_wx', [Number(bystander.uid)]],
        ['nobody-like-this-one', []],
      ];
      for (const [q, expected] of cases) {
        const ids = await found(q);
        // Other publishers may carry the same default contacts, so ids outside this test's two
        // users are dropped before comparing.
        expect(
          ids.filter((id) => [Number(scammer.uid), Number(bystander.uid)].includes(id)),
          q,
        ).toEqual(expected);
      }

      const ad = await server().publishLive(scammer, { title: '可疑广告' });
      // Two separate accounts report the same ad, so the count of 2 and the order of the reporters
      // can both be checked.
      const reporters = [await server().signUp('witness'), await server().signUp('witness')];
      for (const reporter of reporters) {
        await fileReport(server().ctx, {
          adId: Number(ad.id),
          uid: Number(reporter.uid),
          reason: '虚假信息',
          words: '',
        });
      }
      // Disabling and then enabling leaves the account usable again, but both steps must stay in
      // its history.
      await client.post(`users/${scammer.uid}/decision`, {
        decision: 'disable',
        reason: '多个小号',
      });
      await client.post(`users/${scammer.uid}/decision`, {
        decision: 'enable',
        reason: '申诉成功',
      });
      const detail = (await client.get<UserDetail>(`users/${scammer.uid}`)).body;
      expect(detail.reports_received_count).toBe(2);
      // reverse() turns the array round in place, which does no harm as reporters is not used
      // again. The later reporter comes first.
      expect(detail.reports_received.map((r) => [r.ad_id, r.uid])).toEqual(
        reporters.reverse().map((r) => [Number(ad.id), Number(r.uid)]),
      );
      expect(detail.disable_history.map((e) => [e.action, e.actor, e.reason])).toEqual([
        ['enable', client.name, '申诉成功'],
        ['disable', client.name, '多个小号'],
      ]);
    });

    it('filters the audit log by actor, kind of object and object, newest first', async () => {
      // Both operators are asked for with the same base name but get different full names, which
      // is what lets the actor filter tell them apart.
      const a = await ConsoleClient.signedIn(server(), 'auditor');
      const b = await ConsoleClient.signedIn(server(), 'auditor');
      const publisher = await server().publisher('audited');
      const first = await server().publish(publisher);
      const second = await server().publish(publisher);
      await a.post(`ads/${first.id}/decision`, { decision: 'approve' });
      await b.post(`ads/${second.id}/decision`, {
        decision: 'refuse',
        reason: '其他',
        words: '看不懂',
      });
      await a.post(`users/${publisher.uid}/decision`, { decision: 'disable', reason: '多次违规' });

      // Each entry becomes one short line, with the generated operator names replaced by a and b
      // and other actors kept as they are. trim() removes the space left at the end when the
      // reason is empty, as for an approval.
      const log = async (query: string) =>
        (
          await a.get<
            Page<{
              actor: string;
              action: string;
              object_type: string;
              object_id: number;
              reason: string;
            }>
          >(`audit?${query}`)
        ).body.items.map((entry) =>
          `${entry.actor === a.name ? 'a' : entry.actor === b.name ? 'b' : entry.actor} ${entry.action} ${entry.object_type}:${entry.object_id} ${entry.reason}`.trim(),
        );
      // The sign-in made by signedIn is the operator's oldest entry, so it comes last; its reason
      // is the address it came from.
      expect(await log(`actor=${a.name}`)).toEqual([
        `a disable user:${publisher.uid} 多次违规`,
        `a approve ad:${first.id}`,
        expect.stringMatching(/^a sign in operator:\d+ 127\.0\.0\.1$/),
      ]);
      // The kind of object drops b's own sign-in, which is logged on an operator. The chosen
      // reason and the free words are joined by a full-width comma.
      expect(await log(`actor=${b.name}&object_type=ad`)).toEqual([
        `b refuse ad:${second.id} 其他，看不懂`,
      ]);
      expect(await log(`object_type=ad&object_id=${second.id}`)).toEqual([
        `b refuse ad:${second.id} 其他，看不懂`,
      ]);
      // Each signedIn first adds an operator from the command line and then signs in, giving four
      // entries for two operators. slice keeps the check to those, whatever older entries follow.
      expect((await log('object_type=operator')).slice(0, 4)).toEqual([
        expect.stringMatching(/^b sign in operator:\d+ 127\.0\.0\.1$/),
        expect.stringMatching(/^cli add operator:\d+ auditor_/),
        expect.stringMatching(/^a sign in operator:\d+ 127\.0\.0\.1$/),
        expect.stringMatching(/^cli add operator:\d+ auditor_/),
      ]);
      // An unknown kind is refused, so a slip such as the plural does not look like an empty log.
      expect(await a.get('audit?object_type=ads')).toMatchObject({
        status: 400,
        body: { message: '参数object_type有误' },
      });
    });

    it('narrows the audit log by action and by days in China time, and exports what it shows', async () => {
      const a = await ConsoleClient.signedIn(server(), 'dated');
      const publisher = await server().publisher('dated');
      const first = await server().publish(publisher);
      const second = await server().publish(publisher);
      // 23:30 on 1 May, 00:30 on 2 May and 00:30 on 3 May, China Standard Time; each a new
      // sign-in, as a session does not last a day.
      const at = async (time: number) => {
        server().clock.now = time;
        await a.signIn(OPERATOR_PASSWORD);
      };
      // Date.UTC counts months from 0, so 4 is May. 15:30 UTC plus 8 hours is 23:30 in China,
      // still 1 May.
      await at(Date.UTC(2024, 4, 1, 15, 30));
      // The words hold a comma, double quotes and a line break, the characters that need quoting
      // in CSV; the export below must give them back unchanged.
      await a.post(`ads/${first.id}/decision`, {
        decision: 'refuse',
        reason: '其他',
        words: '普通, "引号"\n换行',
      });
      // In UTC this is still 1 May, in China already 2 May. Counting days in UTC would put this
      // approval on the wrong side of the filters below.
      await at(Date.UTC(2024, 4, 1, 16, 30));
      await a.post(`ads/${second.id}/decision`, { decision: 'approve' });
      await at(Date.UTC(2024, 4, 2, 16, 30));
      // The reason starts with an equals sign, which a spreadsheet would take as the start of a
      // formula.
      await a.post(`users/${publisher.uid}/decision`, {
        decision: 'disable',
        reason: '=HYPERLINK("http://x")',
      });

      const mine = `actor=${a.name}`;
      const log = async (query: string) =>
        (await a.get<Page<{ action: string }>>(`audit?${mine}&${query}`)).body.items
          .map((entry) => entry.action)
          // Each sign-in is logged as well; this is about the decisions.
          .filter((action) => action !== 'sign in');
      // Both ends are inclusive: the same day as from and to covers that whole day, and
      // to=2024-05-01 still includes 23:30. A range that ends before it starts is simply empty.
      const cases: [string, string[]][] = [
        ['action=refuse', ['refuse']],
        ['action=enable', []],
        ['from=2024-05-02', ['disable', 'approve']],
        ['to=2024-05-01', ['refuse']],
        ['from=2024-05-02&to=2024-05-02', ['approve']],
        ['from=2024-05-03&to=2024-05-01', []],
      ];
      for (const [query, expected] of cases) expect(await log(query), query).toEqual(expected);
      // The date has the right shape but no such month exists, so the value is checked as well as
      // its form.
      expect(await a.get(`audit?from=2024-13-01`)).toMatchObject({
        status: 400,
        body: { message: '日期有误' },
      });

      // The request goes straight to the app with the operator's cookie, so that the raw headers
      // and text can be checked. The last day is 3 May because the disabling falls at 00:30 on
      // that day in China.
      const exported = await server().app.inject({
        url: `/console/api/audit.csv?${mine}&to=2024-05-03`,
        headers: { cookie: a.cookie },
      });
      expect(exported.statusCode).toBe(200);
      expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(exported.headers['content-disposition']).toMatch(
        /^attachment; filename="audit-\d{8}\.csv"$/,
      );
      // The byte order mark tells spreadsheet programs that the text is UTF-8. It is one
      // character, so slice(1) removes it before parsing; otherwise it would stick to the first
      // heading.
      expect(exported.body.startsWith('\uFEFF')).toBe(true);
      const rows = parse(exported.body.slice(1)) as string[][];
      expect(rows[0]).toEqual(['编号', '时间', '管理员', '操作', '对象类型', '对象ID', '原因']);
      // The heading row is skipped, and the sign-ins made by at() are left out by the action in
      // the fourth column.
      const decisions = rows.slice(1).filter((row) => row[3] !== 'sign in');
      // Times are written in China time. The apostrophe put before the equals sign makes a
      // spreadsheet show the reason as text, while the other reasons stay as they were logged.
      expect(decisions.map((row) => [row[1], row[3], row[4], Number(row[5]), row[6]])).toEqual([
        [
          '2024-05-03 00:30:00',
          'disable',
          'user',
          Number(publisher.uid),
          `'=HYPERLINK("http://x")`,
        ],
        ['2024-05-02 00:30:00', 'approve', 'ad', Number(second.id), ''],
        ['2024-05-01 23:30:00', 'refuse', 'ad', Number(first.id), '其他，普通, "引号"\n换行'],
      ]);
      // Without a session cookie the export is refused like other console requests.
      expect((await server().app.inject({ url: '/console/api/audit.csv' })).statusCode).toBe(401);
    });

    it('keeps internal notes on ads and users, newest first, in the audit log', async () => {
      const a = await ConsoleClient.signedIn(server(), 'noter');
      const publisher = await server().publisher('noted');
      const ad = await server().publish(publisher);
      // The spaces around the note are trimmed before it is kept, as the list below shows.
      expect((await a.post(`notes/ad/${ad.id}`, { note: '  与 #12 同一联系人 ' })).status).toBe(
        200,
      );
      // Posting a note answers with all the notes of that object, so the earlier one comes back as
      // well.
      const second = await a.post<{ items: { actor: string; reason: string }[] }>(
        `notes/ad/${ad.id}`,
        { note: '已电话核实' },
      );
      expect(second.body.items.map((note) => [note.actor, note.reason])).toEqual([
        [a.name, '已电话核实'],
        [a.name, '与 #12 同一联系人'],
      ]);
      await a.post(`notes/user/${publisher.uid}`, { note: '多个小号' });
      expect(
        (await a.get<{ items: { reason: string }[] }>(`notes/user/${publisher.uid}`)).body.items,
      ).toMatchObject([{ reason: '多个小号' }]);
      // Notes are entries of the audit log with the action note, so filtering the log by the
      // object finds the newest one first.
      expect(
        (await a.get<Page<{ action: string }>>(`audit?object_type=ad&object_id=${ad.id}`)).body
          .items[0],
      ).toMatchObject({ action: 'note', reason: '已电话核实' });

      // A note of spaces only is empty after trimming, and 501 characters is one over the limit.
      // An ad that does not exist gives 404, a kind that takes no notes 400.
      const refusals: [string, unknown, number, string][] = [
        [`notes/ad/${ad.id}`, { note: '   ' }, 400, '请填写备注'],
        [`notes/ad/${ad.id}`, { note: '字'.repeat(501) }, 400, '备注不能超过500个字'],
        ['notes/ad/999999', { note: '无此广告' }, 404, '没有这条记录'],
        ['notes/feedback/1', { note: '不可' }, 400, '参数type有误'],
      ];
      for (const [path, body, status, message] of refusals) {
        expect(await a.post(path, body), path).toMatchObject({ status, body: { message } });
      }
    });
  },
  { accountLimits: { adsPerDay: 100 } },
);
