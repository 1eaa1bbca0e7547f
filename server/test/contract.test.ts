import { expect, it } from 'vitest';
import { collectSampleAnswers } from './sample_answers.ts';

// The app's contract test decodes these answers with its own converters; here we only check
// that each one is what its name says.
it('collects one real answer of every endpoint', async () => {
  const answers = await collectSampleAnswers();
  const codes = Object.fromEntries(Object.entries(answers).map(([name, a]) => [name, a.code]));
  expect(codes).toEqual({
    register: 1,
    login: 1,
    loginRefused: 3,
    getAdBaseInfoNothing: 0,
    getAdBaseInfo: 1,
    publishAdBaseInfo: 1,
    publishAd: 1,
    listAd: 1,
    myAdList: 1,
    editAd: 1,
    editAdRefused: 6,
    reportAd: 1,
    reportAdRefused: 8,
    listAdEmptyPage: 1,
    queryCollection: 1,
    collection: 1,
    listAdCollection: 1,
    deleteAdRefused: 6,
    deleteAd: 1,
    loginExpired: -200,
    findPwd: 1,
    feedBack: 1,
    networkParams: 1,
    networkParamsNothing: 0,
    destory: 1,
  });
  for (const answer of Object.values(answers)) {
    expect(typeof answer.msg).toBe('string');
    if (answer.code !== 1) expect(answer).not.toHaveProperty('data');
  }
  expect(answers.listAdCollection!.data).toMatchObject({ total_page: 1 });
});
