/*
 * Runs one pass from the server's parameters to the reward response, with the web host rendering
 * the ads that the test then closes like a user. The record that arrives triggers registration and
 * the splash ad; the reward ad is loaded by hand, and its outcome comes back through
 * `pangolinResponseStream`. The registration flag lasts for the whole process and is not reset
 * here, so the flow relies on being the first to register.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createWebHost, type WebHost } from 'host';
import { setApiOrigin } from '../../net/api_origin';
import { useVarloPluginForTest } from '../../platform/method_channel';
import { network } from '../../platform/network';
import { VLparams } from '../../params/varlo_params';
import { startScriptedServer, type ScriptedServer } from '../../test/scripted_server';
import { openTestPrefs } from '../../test/session';
import { PrefsKeys } from '../../utils/prefs_keys';
import { pangolinResponseStream } from './pangolin_main';
import type { BasePangolinResponse } from './pangolin_response';
import { VLPangolin } from './varlo_pangolin';

// The whole ad flow against the real web host: parameters from the server, registration, the
// splash ad, and a reward ad whose outcome the host reports back.

let server: ScriptedServer;
let host: WebHost;

beforeAll(async () => {
  server = await startScriptedServer();
  setApiOrigin(server.origin);
});
afterAll(async () => {
  setApiOrigin(undefined);
  useVarloPluginForTest(undefined);
  await server.close();
});

beforeEach(async () => {
  network.use({ check: async () => 'wifi' });
  await openTestPrefs({
    [PrefsKeys.packageName]: 'com.varlo.admarket',
    [PrefsKeys.versionName]: '1.0.0',
    [PrefsKeys.versionCode]: '1',
  });
  // "huawei" has to be in the record's channel list below, because the record's version equals the
  // stored one and the list therefore decides the gate.
  host = createWebHost({ channel: 'huawei', ads: true, splashSeconds: 0, rewardSeconds: 0 });
  useVarloPluginForTest(host);
});

it('registers, loads the splash ad, and hears the reward the host reports', async () => {
  server.answer({
    code: 1,
    msg: 'ok',
    data: {
      name: '合作广告',
      pangolin_app_id: '5001',
      pangolin_open_screen_id: 'splash-1',
      pangolin_excitation_id: 'reward-1',
      version_name: '1.0.0',
      version_code: '1',
      channel: 'xiaomi|huawei',
    },
  });
  await VLparams.initNetWorkParams(true);
  const adCalls = () => host.calls.map((c) => c.method).filter((m) => m !== 'getUmChannel');
  await vi.waitFor(() => expect(adCalls()).toEqual(['register', 'loadSplashAd']));

  const seen: BasePangolinResponse[] = [];
  // Listening starts before the load because the stream keeps nothing for later listeners.
  const stop = pangolinResponseStream.listen((r) => seen.push(r));
  // `act` lets React finish the updates that the load causes before the test goes on.
  await act(() => VLPangolin.loadRewardAd());
  const reward = host.calls.find((c) => c.method === 'loadRewardAd')!;
  expect(reward.wire).toMatchObject({
    rewardAmount: 1,
    expressViewAcceptedSizeH: { $double: 500 },
    expressViewAcceptedSizeW: { $double: 500 },
  });

  // Closing the ad makes the host report the outcome. The report arrives asynchronously, hence the
  // wait.
  fireEvent.click(await screen.findByTestId('host-reward-close'));
  await vi.waitFor(() => expect(seen).toHaveLength(1));
  stop();
  expect(seen[0]).toMatchObject({ method: 'onRewardResponse', rewardAmount: 1, errCode: 0 });
});
