/*
 * Checks which privacy address opens, if one does, under different network states, channel
 * parameters and host answers. A test sets the parameters and network first, calls `start` to
 * configure the host and render the app, then taps with `openPolicy` and looks at the web page,
 * toast or recorded calls. The server lives for the whole module, while the host and the shared
 * parameters are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { createWebHost, type HostSettings, type WebHost } from 'host';
import { NetworkParamsData } from '../bean/network_params_entity';
import { networkParamsDataFromJson } from '../generated/json/network_params_entity_helper';
import { setApiOrigin } from '../net/api_origin';
import { VLparams } from '../params/varlo_params';
import { useVarloPluginForTest } from '../platform/method_channel';
import { network } from '../platform/network';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { openTestPrefs } from '../test/session';
import { renderApp, settle, shownToast } from '../test/ui';
import type { Navigator } from '../ui/navigator';
import { PrefsKeys } from '../utils/prefs_keys';
import { PrivacyUserAgreementUtils } from './privacy_useragreement_utlis';

const cyan = 0xff00acc1;
const policy = 'https://policy.example/privacy.html';
const policy2 = 'https://policy.example/privacy2.html';

/**
 * Goes through the JSON helper, so tests use the server's key names: `policy_url` ends up as
 * `policyUrl`.
 */
function params(json: Record<string, string>): NetworkParamsData {
  return networkParamsDataFromJson(new NetworkParamsData(), json);
}

let server: ScriptedServer;
let host: WebHost;
let navigator: Navigator;

beforeAll(async () => {
  server = await startScriptedServer();
  setApiOrigin(server.origin);
});

// The origin is reset first, so nothing is directed at the server once it is closed.
afterAll(async () => {
  setApiOrigin(undefined);
  await server.close();
});

/**
 * Has to run before `openPolicy` and `nothingOpened`, which use the navigator it stores.
 */
async function start(settings: HostSettings = {}) {
  host.configure(settings);
  ({ navigator } = await renderApp(<p data-testid="opener">opener</p>));
}

const openPolicy = async () => {
  await act(() => PrivacyUserAgreementUtils.openPrivacyPolicy(navigator, cyan));
  await settle();
};

/** The policy page that opened (its code loads on first use). */
const shownPolicy = async () => {
  // Waits for the element, because the page's code may still be loading when the tap has been
  // handled.
  const page = await screen.findByTestId('web-page');
  return {
    title: page.querySelector('ion-title')?.textContent,
    url: page.querySelector('[data-testid="web-view"]')?.getAttribute('src'),
  };
};

/**
 * Checks both the navigator and the screen: a page still loading would show no element but would
 * already be on the stack.
 */
const nothingOpened = () => {
  expect(navigator.canPop()).toBe(false);
  expect(screen.queryByTestId('web-page')).toBeNull();
};

// The parameters and network are module-wide, so what one test sets would otherwise leak into the
// next. The defaults are online, no parameters and no recorded requests.
beforeEach(async () => {
  server.received.length = 0;
  VLparams.networkParamsData = undefined;
  network.use({ check: async () => 'wifi' });
  await openTestPrefs({ [PrefsKeys.packageName]: 'com.varlo.admarket' });
  host = createWebHost();
  useVarloPluginForTest(host);
});

afterEach(() => {
  useVarloPluginForTest(undefined);
  vi.restoreAllMocks();
});

describe('PrivacyUserAgreementUtils.openPrivacyPolicy', () => {
  // Parameters are present, so the lack of a network is the only thing that can stop the page.
  it('offline: shows the red toast and opens nothing', async () => {
    VLparams.networkParamsData = params({ policy_url: policy });
    network.use({ check: async () => 'none' });
    await start();

    await openPolicy();

    expect(shownToast()).toEqual({ text: '当前无网络,请检查网络设置', red: true });
    nothingOpened();
  });

  // The first tap only starts the request and ends; it does not open the page when the reply
  // comes. The wait for the parameters makes sure the second tap finds them.
  it('before the parameters arrived: asks for them and opens nothing; a later tap opens', async () => {
    server.answer({ code: 1, msg: 'ok', data: { name: '岚序合作', policy_url: policy } });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await start();

    await openPolicy();

    nothingOpened();
    expect(debug).toHaveBeenCalledWith('岚序数据尚未初始化');
    await waitFor(() => expect(VLparams.networkParamsData).toBeDefined());
    expect(server.received.map((r) => r.path)).toEqual(['/app/ad/v6/network_params.php']);
    expect(new URLSearchParams(server.received[0].body).get('package_name')).toBe(
      'com.varlo.admarket',
    );

    await openPolicy();
    expect(await shownPolicy()).toEqual({ title: '隐私政策', url: policy });
  });

  // An empty second address counts as none, so the host call is skipped altogether.
  it('without a second address opens the first at once, asking the host nothing', async () => {
    VLparams.networkParamsData = params({ policy_url: policy, policy_url2: '' });
    await start();

    await openPolicy();

    expect(await shownPolicy()).toEqual({ title: '隐私政策', url: policy });
    expect(host.calls).toEqual([]);
  });

  // Both names and an error answer lead to the second address: the host must be asked, but what it
  // replies does not choose the address.
  it.each<[string, HostSettings]>([
    ['the name variant', { nameVariant: true }],
    ['the plain name', { nameVariant: false }],
    ['an error', { answers: { isAppNameOther: { error: { code: 'E' } } } }],
  ])(
    'with a second address asks the host first and, answered %s, opens it',
    async (_, settings) => {
      VLparams.networkParamsData = params({ policy_url: policy, policy_url2: policy2 });
      await start(settings);

      await openPolicy();

      expect(host.calls.map((c) => c.method)).toEqual(['isAppNameOther']);
      expect(await shownPolicy()).toEqual({ title: '隐私政策', url: policy2 });
    },
  );

  // Unlike an error answer, having no host ends the attempt. The first address is not used as a
  // fallback.
  it('with a second address opens nothing when no host answers', async () => {
    VLparams.networkParamsData = params({ policy_url: policy, policy_url2: policy2 });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await start({ answers: { isAppNameOther: 'missing' } });

    await openPolicy();

    nothingOpened();
  });
});
