/*
 * Contact profiles, publishing and deletion are tested through the app's own requests, each
 * sending a uid in its fields and the matching token. Most tests compare the answer's numeric code
 * and exact Chinese message, then read the data back to confirm that a refusal changed nothing or
 * a success was stored. A user from signUp has no contact profile, while one from publisher has
 * one and may publish at once. A published ad starts under review and must be made live before
 * others can find it.
 */
import { expect, it } from 'vitest';
import type { AdRecord, ProfileRecord } from '../src/http/records.ts';
import { PATHS } from './app_requests.ts';
import { onEachDatabase } from './databases.ts';

/**
 * A complete valid profile. The refusal cases override one or two fields, so the message can only
 * come from those.
 */
const PROFILE = {
  name: '王小明',
  position: '渠道经理',
  phone: '+86 10 1234 5678',
  we_chat: 'wxm_2024',
  email: 'wxm@example.com',
  company: '示例传媒有限公司',
  address: '北京市朝阳区建国路88号',
};

onEachDatabase('contact profile', (server) => {
  it('answers 0 without a profile, then saves, returns and replaces it', async () => {
    const user = await server().signUp('profile');
    expect(await server().post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token)).toEqual({
      code: 0,
      msg: '还没有填写基本信息',
    });

    const saved = await server().post<ProfileRecord>(
      PATHS.publishAdBaseInfo,
      { uid: user.uid, ...PROFILE },
      user.token,
    );
    expect(saved.code).toBe(1);
    const got = await server().post<ProfileRecord>(
      PATHS.getAdBaseInfo,
      { uid: user.uid },
      user.token,
    );
    expect(got.data).toMatchObject({ uid: user.uid, ...PROFILE });
    // Comparing the key list as an array fixes both the set of fields and their order in the
    // answer.
    expect(Object.keys(got.data!)).toEqual([
      'id',
      'uid',
      'name',
      'position',
      'phone',
      'we_chat',
      'email',
      'company',
      'address',
      'update_time',
      'create_time',
    ]);

    // Moves the clock one hour on; without this, both saves would carry the same time and the last
    // check could not tell them apart.
    server().clock.now += 3_600_000;
    await server().post(
      PATHS.publishAdBaseInfo,
      { uid: user.uid, ...PROFILE, phone: '', company: '新公司' },
      user.token,
    );
    const replaced = await server().post<ProfileRecord>(
      PATHS.getAdBaseInfo,
      { uid: user.uid },
      user.token,
    );
    // Saving again updates the same record, keeping its id and creation time. An empty phone is
    // accepted and overwrites the former number instead of leaving it in place.
    expect(replaced.data).toMatchObject({ id: got.data!.id, phone: '', company: '新公司' });
    expect(replaced.data!.create_time).toBe(got.data!.create_time);
    expect(replaced.data!.update_time).not.toBe(got.data!.update_time);
  });

  // With both name and position empty, only the name is reported, so the first fault ends the
  // check. A phone of 8 or 17 digits is refused, and so is one with other text before the digits.
  // The length cases are each one character over their limit.
  it.each([
    [{ name: '' }, '姓名不能为空哦'],
    [{ name: '', position: '' }, '姓名不能为空哦'],
    [{ position: '' }, '职位不能为空哦'],
    [{ we_chat: '' }, '微信不能为空哦'],
    [{ email: '' }, '邮箱不能为空哦'],
    [{ company: '' }, '公司不能为空哦'],
    [{ address: '' }, '地址不能为空哦'],
    [{ email: 'wxm.example.com' }, '请输入正确的邮箱wxm.example.com'],
    [{ phone: '12345678' }, '请输入正确的电话'],
    [{ phone: '12345678901234567' }, '请输入正确的电话'],
    [{ phone: '电话1234567890' }, '请输入正确的电话'],
    [{ name: '名'.repeat(21) }, '姓名不能超过20个字'],
    [{ position: '职'.repeat(31) }, '职位不能超过30个字'],
    [{ address: '址'.repeat(51) }, '地址不能超过50个字'],
  ])('refuses %j', async (change, msg) => {
    const user = await server().signUp('badprofile');
    const answer = await server().post(
      PATHS.publishAdBaseInfo,
      { uid: user.uid, ...PROFILE, ...change },
      user.token,
    );
    expect(answer).toEqual({ code: 2, msg });
    // The user had no profile before, so code 0 proves that the refused one was not saved.
    expect((await server().post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token)).code).toBe(0);
  });

  it('keeps blanks and the longest allowed texts as typed', async () => {
    const user = await server().signUp('limits');
    // Values right at the edge: a name of exactly 20 characters and a phone of 9 digits, one more
    // than the refused 8. Three spaces satisfy the required position and are stored untrimmed,
    // unlike an ad title, where blanks count as empty.
    const fields = { ...PROFILE, name: '名'.repeat(20), position: '   ', phone: '123456789' };
    expect(
      (await server().post(PATHS.publishAdBaseInfo, { uid: user.uid, ...fields }, user.token)).code,
    ).toBe(1);
    const got = await server().post<ProfileRecord>(
      PATHS.getAdBaseInfo,
      { uid: user.uid },
      user.token,
    );
    expect(got.data).toMatchObject(fields);
  });
});

onEachDatabase('publish ad', (server) => {
  it('puts a new ad under review with its models in their fixed order', async () => {
    const user = await server().publisher('newad');
    const answer = await server().post<AdRecord>(
      PATHS.publishAd,
      {
        uid: user.uid,
        part: '乙方',
        title: '标'.repeat(50),
        own_resources: '微信公众号矩阵',
        demand_resources: '教育类广告主',
        cooperation_model: 'CPS|CPA',
        payment_method: '后付',
      },
      user.token,
    );
    expect(answer).toMatchObject({ code: 1, msg: '发布成功，等待审核' });
    // The models were sent as CPS|CPA and come back as CPA|CPS, so the sender's order is not kept.
    // The 50-character title is the longest allowed. The contact profile is returned along with
    // the ad.
    expect(answer.data).toMatchObject({
      uid: user.uid,
      part: '乙方',
      title: '标'.repeat(50),
      cooperation_model: 'CPA|CPS',
      payment_method: '后付',
      type: '1',
      base_user_info: { uid: user.uid, name: '张伟' },
    });
  });

  it('asks for a contact profile first', async () => {
    // signUp is used here because publisher would already have filled in a profile. The ad itself
    // is valid, so the missing profile is the only reason to refuse.
    const user = await server().signUp('noprofile');
    const answer = await server().post(
      PATHS.publishAd,
      {
        uid: user.uid,
        part: '甲方',
        title: '标题',
        own_resources: '有',
        demand_resources: '要',
        cooperation_model: 'CPA',
        payment_method: '预付',
      },
      user.token,
    );
    expect(answer).toEqual({ code: 6, msg: '请先填写基本信息再发布' });
  });

  // One unknown model spoils the whole choice, as in CPA|CPM. A repeated model is refused rather
  // than merged, and a trailing bar counts as an empty, invalid choice.
  it.each([
    [{ part: '' }, '身份只能是甲方或乙方'],
    [{ part: '丙方' }, '身份只能是甲方或乙方'],
    [{ title: '' }, '标题不能为空'],
    [{ title: '   ' }, '标题不能为空'],
    [{ title: '长'.repeat(51) }, '标题不能超过50个字'],
    [{ own_resources: '' }, '拥有资源不能为空'],
    [{ demand_resources: '长'.repeat(51) }, '需求资源不能超过50个字'],
    [{ cooperation_model: '' }, '请至少选择一种合作模式'],
    [{ cooperation_model: 'CPA|CPM' }, '合作模式只能从CPA、CPC、CPS、其他中选择'],
    [{ cooperation_model: 'CPA|CPA' }, '合作模式只能从CPA、CPC、CPS、其他中选择'],
    [{ cooperation_model: 'CPA|' }, '合作模式只能从CPA、CPC、CPS、其他中选择'],
    [{ payment_method: '月结' }, '付款方式只能是预付或后付'],
  ])('refuses %j', async (change, msg) => {
    const user = await server().publisher('badad');
    const answer = await server().post(
      PATHS.publishAd,
      {
        uid: user.uid,
        part: '甲方',
        title: '标题',
        own_resources: '有',
        demand_resources: '要',
        cooperation_model: 'CPA',
        payment_method: '预付',
        ...change,
      },
      user.token,
    );
    expect(answer).toEqual({ code: 2, msg });
  });

  it('stores text that looks like SQL or markup exactly as sent', async () => {
    const user = await server().publisher('verbatim');
    // Together the texts hold quotes, a comment marker, a backslash, the LIKE wildcards % and _,
    // markup and an emoji outside the basic Unicode range. Each must survive storage unchanged.
    const texts = {
      title: "Robert'); DROP TABLE ads;--",
      own_resources: '<script>alert(1)</script> & "引号" \\ %_',
      demand_resources: "1' OR '1'='1 /* 注释 */ 😀",
    };
    const ad = await server().publishLive(user, texts);
    const listed = await server().list({ search: 'DROP TABLE' });
    expect(listed.data!.ad_list.map((a) => a.id)).toEqual([ad.id]);
    expect(listed.data!.ad_list[0]).toMatchObject(texts);
    const profile = await server().saveProfile(user, { name: "O'Brien; --", company: '"; DELETE' });
    expect(profile).toMatchObject({ name: "O'Brien; --", company: '"; DELETE' });
    // The ads table must still exist and hold ads after all these texts have been stored and
    // searched for.
    expect((await server().list()).data!.total_page).toBeGreaterThan(0);
  });
});

onEachDatabase('delete ad', (server) => {
  it('lets the publisher delete their ad, which leaves lists, search and favourites', async () => {
    const owner = await server().publisher('deleter');
    const fan = await server().signUp('fan');
    const ad = await server().publishLive(owner, { title: '将被删除的广告' });
    // The ad becomes a favourite before it is deleted, so the empty favourites list below shows
    // that deletion removed it.
    await server().get(
      PATHS.collection,
      { uid: fan.uid, gid: ad.id, origin_name: 'ad' },
      fan.token,
    );

    const answer = await server().post(PATHS.deleteAd, { uid: owner.uid, gid: ad.id }, owner.token);
    expect(answer).toMatchObject({ code: 1, msg: '删除成功' });
    expect((await server().list({ search: '将被删除' })).data!.ad_list).toEqual([]);
    expect((await server().list()).data!.ad_list.map((a) => a.id)).not.toContain(ad.id);
    const favourites = await server().list({ uid: fan.uid, action: 'collection' }, fan.token);
    expect(favourites.data).toMatchObject({ ad_list: [], total_page: 0 });
    // Deleting twice is not treated as a success: the second request is answered as for an ad that
    // never existed.
    expect(
      await server().post(PATHS.deleteAd, { uid: owner.uid, gid: ad.id }, owner.token),
    ).toEqual({ code: 5, msg: '广告不存在或已删除' });
  });

  it("refuses someone else's ad and leaves it in place", async () => {
    const owner = await server().publisher('owner');
    const other = await server().publisher('intruder');
    const ad = await server().publishLive(owner, { title: '别人的广告' });
    // This ad is live and visible to everyone, so the answer may admit that it exists and belongs
    // to someone else. The next test covers ads that are not public.
    expect(
      await server().post(PATHS.deleteAd, { uid: other.uid, gid: ad.id }, other.token),
    ).toEqual({
      code: 6,
      msg: '只能删除自己发布的广告',
    });
    expect((await server().list({ search: '别人的广告' })).data!.ad_list).toHaveLength(1);
  });

  it("answers someone else's hidden ad exactly as a missing one, and leaves it", async () => {
    const owner = await server().publisher('hider');
    const other = await server().publisher('prober');
    const underReview = await server().publish(owner, { title: '隐藏的广告' });
    const rejected = await server().publish(owner);
    await server().reject(rejected.id);
    // Sends the request directly to get the raw status and body, so that the answers can be
    // compared as text and not just by their parsed fields.
    const deleteAs = (gid: string) =>
      server().app.inject({
        method: 'POST',
        url: PATHS.deleteAd,
        payload: `uid=${other.uid}&gid=${gid}`,
        headers: {
          authorization: `Bearer ${other.token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
      });
    // The answer for an id that no ad has is the baseline for both hidden ads.
    const missing = await deleteAs('999999999');
    expect(missing.json()).toEqual({ code: 5, msg: '广告不存在或已删除' });
    for (const ad of [underReview, rejected]) {
      const answer = await deleteAs(ad.id);
      // Any difference in status or body would tell the caller that a hidden ad exists. The ad id
      // is passed as the message to show which of the two failed.
      expect([answer.statusCode, answer.body], ad.id).toEqual([missing.statusCode, missing.body]);
    }
    // Owners see their own unapproved ads in this list, so it can show that the failed attempt
    // deleted nothing.
    const own = await server().list({ uid: owner.uid, search: '隐藏的广告' }, owner.token);
    expect(own.data!.ad_list.map((ad) => ad.id)).toEqual([underReview.id]);
  });

  it('deletes an own ad still under review', async () => {
    const owner = await server().publisher('pending');
    const ad = await server().publish(owner, { title: '审核中删除' });
    expect(
      (await server().post(PATHS.deleteAd, { uid: owner.uid, gid: ad.id }, owner.token)).code,
    ).toBe(1);
    // The owner's list would include an ad under review, so an empty result means that it is
    // really gone.
    const own = await server().list({ uid: owner.uid, search: '审核中删除' }, owner.token);
    expect(own.data!.ad_list).toEqual([]);
  });

  // The last id is all digits but has 20 of them, beyond the range of a 64-bit integer. It is
  // refused as malformed with code 2, whereas a well-formed id with no ad, such as 999999999
  // above, gets code 5.
  it.each([['abc'], [''], ['-1'], ['99999999999999999999']])(
    'refuses the ad id %j',
    async (gid) => {
      const owner = await server().publisher('badid');
      expect(await server().post(PATHS.deleteAd, { uid: owner.uid, gid }, owner.token)).toEqual({
        code: 2,
        msg: '广告编号有误',
      });
    },
  );
});
