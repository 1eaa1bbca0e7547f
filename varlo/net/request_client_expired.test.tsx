/*
 * Sends one request whose answer has code -200 and follows what that does to the rendered app, the
 * session and the stored preferences. The client handles this code in its response hook, which
 * ends the request there: post resolves normally and neither callback runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { anyType } from '../generated/json/base/json_field_table';
import { network } from '../platform/network';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { openTestPrefs, storeSession } from '../test/session';
import { renderApp, settle, shownToast } from '../test/ui';
import { PassportManager } from '../utils/passport_manager';
import { PrefsKeys } from '../utils/prefs_keys';
import { Prefs } from '../platform/prefs';
import { RequestClient } from './request_client';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  network.use({ check: async () => 'wifi' });
  await openTestPrefs({ [PrefsKeys.loginUserAccount]: 'lixiao' });
});

describe('an expired login', () => {
  it('shows the toast, signs out, opens the login page and calls back nobody', async () => {
    // The app is rendered before the request because the client opens the login page only if a
    // navigator is mounted.
    await renderApp(<p>首页</p>);
    await storeSession();
    server.answer({ code: -200, msg: 'token expired', data: { anything: 1 } });
    const [failure, success] = [vi.fn(), vi.fn()];

    await new RequestClient(JsonConvert).post(
      failure,
      success,
      {},
      `${server.origin}/x.php`,
      anyType,
    );
    // The client does not wait for the navigation it starts, so post can resolve before the page
    // has changed.
    await settle();

    expect(shownToast()).toEqual({ text: '登录信息过期。请重新登录', red: false });
    expect(PassportManager.isLogin()).toBe(false);
    // Signing out leaves the stored account name in place.
    expect(Prefs.getString(PrefsKeys.loginUserAccount)).toBe('lixiao');
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
    expect(failure).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });
});
