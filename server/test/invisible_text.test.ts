/*
 * Checks that invisible and direction characters are taken out of texts, first on withoutInvisible
 * alone and then through the app's routes and the operator console. For the routes, send puts a
 * value into one field of an otherwise valid request, and stored reads that field back from the
 * newest row of the matching table. The same field table drives two runs, one with nothing but
 * invisible characters and one with them strewn through real text. The last test covers rows that
 * were stored with such characters still in them.
 */
import { describe, expect, it } from 'vitest';
import { accountKey } from '../src/accounts/users.ts';
import { publishAd } from '../src/ads/ads.ts';
import { adOfForm } from '../src/ads/fields.ts';
import type { AdRecord, ProfileRecord } from '../src/http/records.ts';
import { withoutInvisible } from '../src/text/text.ts';
import { AD_FIELDS, PATHS, PROFILE_FIELDS, type Fields } from './app_requests.ts';
import { ConsoleClient } from './console_client.ts';
import { onEachDatabase } from './databases.ts';

/** Every character removed: zero-width, direction marks, embeddings, overrides, isolates, BOM. */
const INVISIBLE = [
  ...range(0x200b, 0x200f),
  ...range(0x202a, 0x202e),
  ...range(0x2060, 0x2064),
  ...range(0x2066, 0x2069),
  '\ufeff',
];
/**
 * All 20 characters in one string, which looks empty but has a length of 20.
 */
const ONLY_INVISIBLE = INVISIBLE.join('');

/**
 * Both ends are included: 0x200b to 0x200f gives five characters. It is a hoisted function
 * declaration, which is why INVISIBLE can call it further up.
 */
function range(first: number, last: number): string[] {
  return Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i));
}

/** `text` with every invisible character between its letters, one after another. */
const strewn = (text: string) =>
  [...text].map((char, i) => `${char}${INVISIBLE[i % INVISIBLE.length]}`).join('');

describe('withoutInvisible', () => {
  it.each(INVISIBLE.map((char) => [char.codePointAt(0)!.toString(16), char]))(
    'removes U+%s wherever it stands',
    (_, char) => {
      // The character stands at the start, in the middle and at the end. The zero-width joiner is
      // in the list too and goes here, because its neighbours are letters.
      expect(withoutInvisible(`${char}wx${char}id${char}`)).toBe('wxid');
      expect(withoutInvisible(char.repeat(3))).toBe('');
    },
  );

  // The joiner must survive after a skin tone or a variation selector as well as directly between
  // two emoji, or these sequences would fall apart into separate pictures.
  it('keeps a zero-width joiner inside an emoji sequence only', () => {
    const family = '👨\u200D👩\u200D👧';
    const technologist = '👩🏽\u200D💻';
    const flag = '🏳\uFE0F\u200D🌈';
    expect(withoutInvisible(`家庭${family}，${technologist}${flag}`)).toBe(
      `家庭${family}，${technologist}${flag}`,
    );
    // Three joiners that join nothing: one between letters, one with a space after it, and a
    // doubled one between two emoji, where both are dropped.
    expect(withoutInvisible('a\u200Db 👍\u200D 😀\u200D\u200D😀')).toBe('ab 👍 😀😀');
  });

  // The combining accent U+0301, tabs, line breaks and right-to-left letters are not in the list
  // and must come through unchanged.
  it('leaves other characters alone', () => {
    const text = '寻找 CPA 渠道\t\n🚀 é e\u0301 ١٢٣ שלום';
    expect(withoutInvisible(text)).toBe(text);
  });
});

onEachDatabase('invisible and direction characters in stored texts', (server) => {
  // Each stored field of the app with the message that refuses it empty; the optional ones are
  // stored empty instead.
  const appFields: [what: string, field: string, message: string | undefined][] = [
    ['ad', 'title', '标题不能为空'],
    ['ad', 'own_resources', '拥有资源不能为空'],
    ['ad', 'demand_resources', '需求资源不能为空'],
    ['edit', 'title', '标题不能为空'],
    ['edit', 'demand_resources', '需求资源不能为空'],
    ['profile', 'name', '姓名不能为空哦'],
    ['profile', 'position', '职位不能为空哦'],
    ['profile', 'we_chat', '微信不能为空哦'],
    ['profile', 'email', '邮箱不能为空哦'],
    ['profile', 'company', '公司不能为空哦'],
    ['profile', 'address', '地址不能为空哦'],
    ['feedback', 'content', '反馈内容不能为空'],
    ['feedback', 'contact', undefined],
    ['report', 'words', undefined],
    ['register', 'username', '请输入用户名'],
  ];

  async function send(what: string, field: string, value: string) {
    // A new publisher for each call gives the highest uid so far, which stored relies on to find
    // the right profile.
    const user = await server().publisher('invisible');
    // The tested field is spread last, so it replaces the valid default of the same name.
    const with_ = (fields: Fields) => ({ ...fields, [field]: value });
    switch (what) {
      case 'ad':
        return server().post<AdRecord>(
          PATHS.publishAd,
          with_({ uid: user.uid, ...AD_FIELDS }),
          user.token,
        );
      case 'edit': {
        const ad = await server().publishLive(user);
        return server().edit(user, ad.id, with_({}));
      }
      case 'profile':
        return server().post<ProfileRecord>(
          PATHS.publishAdBaseInfo,
          with_({ uid: user.uid, ...PROFILE_FIELDS }),
          user.token,
        );
      case 'feedback':
        return server().post(PATHS.feedBack, with_({ content: '反馈', contact: 'qq' }));
      case 'report': {
        // The reported ad belongs to a second publisher, so the user is not reporting their own.
        const ad = await server().publishLive(await server().publisher('reported'));
        return server().report(user, ad.id, with_({}));
      }
      // The email carries the new uid, so repeated registrations do not collide on it and only the
      // username is under test.
      case 'register':
        return server().post(
          PATHS.register,
          with_({
            username: 'x',
            email: `${value.length}_${user.uid}@example.com`,
            pwd: 'secret_123',
          }),
        );
    }
    throw new Error(what);
  }

  /** The field as stored by the latest row of its table. */
  async function stored(what: string, field: string): Promise<string> {
    const db = server().ctx.db;
    // The row with the highest id, or uid for profiles, is the one the preceding send wrote. This
    // holds only while nothing else writes to the table in between.
    const latest = async (table: 'ads' | 'profiles' | 'feedback' | 'ad_reports' | 'users') => {
      const row = await db
        .selectFrom(table)
        .selectAll()
        .orderBy(table === 'profiles' ? 'uid' : 'id', 'desc')
        .executeTakeFirstOrThrow();
      return String((row as Record<string, unknown>)[field]);
    };
    const tables = {
      ad: 'ads',
      edit: 'ads',
      profile: 'profiles',
      feedback: 'feedback',
      report: 'ad_reports',
      register: 'users',
    } as const;
    return latest(tables[what as keyof typeof tables]);
  }

  it.each(appFields)(
    '%s %s: only invisible characters read as empty',
    async (what, field, message) => {
      const answer = await send(what, field, ONLY_INVISIBLE);
      if (message) {
        expect(answer).toEqual({ code: 2, msg: message });
      } else {
        expect(answer.code).toBe(1);
        expect(await stored(what, field)).toBe('');
      }
    },
  );

  it.each(appFields)('%s %s: stored without them', async (what, field) => {
    // These two fields get values of their own: an email has to look like an address, and a
    // username needs a random tail so that a repeated run does not meet a taken name.
    const text: Record<string, string> = {
      email: 'li.na@example.com',
      username: `clean_${Math.random().toString(36).slice(2, 8)}`,
    };
    const clean = text[field] ?? '微信wxid号';
    const answer = await send(what, field, strewn(clean));
    expect(answer.code).toBe(1);
    expect(await stored(what, field)).toBe(clean);
  });

  it("keeps the operator's words and reasons without them, and refuses a reason of only them", async () => {
    const client = await ConsoleClient.signedIn(server());
    const user = await server().publisher('operated');
    const ad = await server().publish(user);
    const refused = await client.post<{ ad: { review_reason: string } }>(`ads/${ad.id}/decision`, {
      decision: 'refuse',
      reason: '其他',
      words: `\u202E${strewn('请补充联系方式')}`,
    });
    expect(refused.status).toBe(200);
    // The stored reason joins the chosen reason and the operator's words with a full-width comma.
    // Both the leading override and the characters between the letters are gone.
    expect(refused.body.ad.review_reason).toBe('其他，请补充联系方式');
    expect(
      await client.post(`users/${user.uid}/decision`, {
        decision: 'disable',
        reason: ONLY_INVISIBLE,
      }),
    ).toMatchObject({ status: 400, body: { message: '请填写原因' } });
    const disabled = await client.post(`users/${user.uid}/decision`, {
      decision: 'disable',
      reason: strewn('冒充他人'),
    });
    expect(disabled.status).toBe(200);
    // The refused attempt came first, so the newest disable entry belongs to the second call.
    const entry = await server()
      .ctx.db.selectFrom('audit_log')
      .select('reason')
      .where('action', '=', 'disable')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(entry.reason).toBe('冒充他人');
  });

  it('keeps texts stored before working: they show, sign in and are found as they were', async () => {
    const user = await server().publisher('before');
    // An ad stored as it was sent, before these characters were removed.
    const form = { ...AD_FIELDS, title: '旧\u200B广告' };
    // Calling publishAd directly goes around the request handling, which is how the zero-width
    // space gets into the stored title. A string result stops the test, since the steps below need
    // a row.
    const row = await publishAd(server().ctx, adOfForm(Number(user.uid), form));
    if (typeof row === 'string') throw new Error(row);
    const ad = { id: String(row.id) };
    await server().approve(ad.id);
    const oldName = `old\u200Bname_${user.uid}`;
    const db = server().ctx.db;
    // The key is derived from the name, so both columns change together; otherwise the login below
    // would look for a key that is not there.
    await db
      .updateTable('users')
      .set({ username: oldName, username_key: accountKey(oldName) })
      .where('id', '=', Number(user.uid))
      .execute();
    // The name as it was stored still signs in; the ad is found by its text as stored.
    const login = await server().post(PATHS.login, { account: oldName, pwd: user.password });
    expect(login.code).toBe(1);
    // The search text carries the zero-width space too, so it must reach the query as sent to
    // match the old title.
    const found = await server().list({ search: '旧\u200B广告' });
    expect(found.data?.ad_list.map((item) => item.id)).toContain(ad.id);
    // Edited, it is stored without them.
    const edited = await server().edit(user, ad.id, { title: '旧\u200B广告' });
    expect(edited.data?.title).toBe('旧广告');
  });
});
