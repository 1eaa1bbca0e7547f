/*
 * Checks that a host call is answered as not implemented until the first ad call has gone through
 * the bridge, and is handled from then on.
 */
import { afterEach, expect, it } from 'vitest';
import { useVarloPluginForTest } from '../../platform/method_channel';
import { scriptedHost } from '../../test/scripted_host';
import { registerPangolin } from './pangolin_main';

afterEach(() => useVarloPluginForTest(undefined));

// Its own file: the handler of host calls is process-wide once installed.
it('answers host calls only from the ad bridge first use on', async () => {
  const host = scriptedHost();
  host.script('register', () => ({ result: true }));
  useVarloPluginForTest(host.plugin);
  const reward = {
    rewardVerify: true,
    rewardAmount: 1,
    rewardName: '金币',
    errCode: 0,
    errStr: '',
  };
  // Importing the bridge is not enough, since `channel()` installs the handler only when a call is
  // made.
  expect(await host.callApp('onRewardResponse', reward)).toMatchObject({ notImplemented: true });
  await registerPangolin('5001', '合作广告');
  expect(await host.callApp('onRewardResponse', reward)).toMatchObject({ result: null });
});
