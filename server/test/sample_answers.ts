/*
 * Plays a fixed scenario against a test server of its own and collects the envelopes that come
 * back. The setup creates accounts and ads; then the properties of the answers object are awaited
 * one after another, in the order they are written, and each call sees what the earlier ones
 * changed. That order is part of the scenario: moving a property can turn a success into a refusal
 * or fill a list that should be empty.
 */
import type { Envelope } from '../src/http/envelope.ts';
import { APP_PACKAGE, PATHS } from './app_requests.ts';
import { TestServer } from './test_server.ts';

/**
 * One real answer of every endpoint, as the app receives it, keyed by endpoint (failure
 * answers under names ending in "Refused"), for a contract test of the app's converters.
 */
export async function collectSampleAnswers(): Promise<Record<string, Envelope>> {
  // Started outside the try, since a failed start leaves no server to close.
  const server = await TestServer.start();
  try {
    const user = await server.signUp('contract');
    // Owns the ad called live, which the first user can report and mark as a favourite but is
    // refused when editing or deleting it.
    const other = await server.publisher('contract_other');
    // Asked before saveProfile below, while there is still no profile to return; the same call
    // made later gives the filled answer.
    const noProfile = await server.post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token);
    await server.saveProfile(user);
    const live = await server.publishLive(other, { cooperation_model: 'CPA|CPS' });
    // This ad is there to be deleted near the end, and the next one to be refused and then edited.
    const own = await server.publish(user);
    const refused = await server.publish(user, { title: '待修改的广告' });
    // Refused before the answers are collected, so that myAdList is read while the ad stands
    // refused and editAd then has a refused ad to change.
    await server.decide('refuse', refused.id, '联系方式无效');
    // Some neighbours depend on each other. The first reportAd is accepted and the second, for the
    // same ad, is refused. queryCollection asks before collection marks the favourite, and
    // listAdCollection reads the list after it. login uses the password from sign-up, so it comes
    // before findPwd, which sends a new one. loginExpired is the profile call without a token.
    const answers: Record<string, Envelope> = {
      register: await server.post(PATHS.register, {
        username: 'contract_new',
        email: 'contract_new@example.com',
        pwd: 'secret_123',
      }),
      login: await server.post(PATHS.login, { account: user.record.username, pwd: user.password }),
      loginRefused: await server.post(PATHS.login, {
        account: user.record.username,
        pwd: 'wrong_pass',
      }),
      getAdBaseInfoNothing: noProfile,
      getAdBaseInfo: await server.post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token),
      publishAdBaseInfo: await server.post(
        PATHS.publishAdBaseInfo,
        {
          uid: user.uid,
          name: '李雷',
          position: '经理',
          phone: '',
          we_chat: 'lilei',
          email: 'lilei@example.com',
          company: '示例公司',
          address: '上海',
        },
        user.token,
      ),
      publishAd: await server.post(
        PATHS.publishAd,
        {
          uid: user.uid,
          part: '乙方',
          title: '公众号流量合作',
          own_resources: '公众号粉丝10万',
          demand_resources: '电商广告主',
          cooperation_model: 'CPC|其他',
          payment_method: '后付',
        },
        user.token,
      ),
      listAd: await server.list({ uid: user.uid }, user.token),
      myAdList: await server.myAds(user),
      editAd: await server.edit(user, refused.id, { title: '修改后的广告' }),
      editAdRefused: await server.edit(user, live.id),
      reportAd: await server.report(user, live.id, { reason: '诈骗或骚扰', words: '冒充客服' }),
      reportAdRefused: await server.report(user, live.id),
      listAdEmptyPage: await server.list({ page: 99 }),
      queryCollection: await server.get(
        PATHS.queryCollection,
        { uid: user.uid, gid: live.id, origin_name: 'ad' },
        user.token,
      ),
      collection: await server.get(
        PATHS.collection,
        { uid: user.uid, gid: live.id, origin_name: 'ad' },
        user.token,
      ),
      listAdCollection: await server.list({ uid: user.uid, action: 'collection' }, user.token),
      deleteAdRefused: await server.post(
        PATHS.deleteAd,
        { uid: user.uid, gid: live.id },
        user.token,
      ),
      deleteAd: await server.post(PATHS.deleteAd, { uid: user.uid, gid: own.id }, user.token),
      loginExpired: await server.post(PATHS.getAdBaseInfo, { uid: user.uid }),
      findPwd: await server.get(PATHS.findPwd, {
        username: user.record.username,
        email: user.record.email,
        pwd: 'newsecret_1',
      }),
      feedBack: await server.post(PATHS.feedBack, {
        package_name: APP_PACKAGE,
        content: '列表加载有点慢',
        contact: '',
        app_name: '岚序合作',
        model: 'Pixel 7',
        app_version: '1.0.0',
        android_version: '14',
      }),
      networkParams: await server.post(PATHS.networkParams, {
        package_name: APP_PACKAGE,
        market_type: 'android',
      }),
      networkParamsNothing: await server.post(PATHS.networkParams, {
        package_name: 'com.example.unknown',
        market_type: 'android',
      }),
    };
    // A separate account for destory: its sign-up password still holds, while findPwd has already
    // been called with a new one for the first user.
    const fresh = await server.signUp('contract_gone');
    answers.destory = await server.post(PATHS.destory, {
      account: fresh.record.username,
      pwd: fresh.password,
    });
    return answers;
  } finally {
    // Runs after a failed call as well, so that no server stays open when collecting breaks off.
    await server.close();
  }
}
