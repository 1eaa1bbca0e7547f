/*
 * Exercises the web host from inside the running app. The probe is bundled once before the tests
 * and kept as script text; openApp then loads the app, waits until it rests, evaluates that text
 * and empties the host's records. After that the tests act through `window.probe` and judge the
 * host by its answers, by what `window.varloHost` recorded and by the elements it draws. A page
 * load discards `window.probe`, so a test that needs a fresh page has to go through openApp again.
 */
import { expect, test, type Page } from './fixtures';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import type { HostProbe } from './probe/host_probe';
import type { RecordedCall } from 'host';

/**
 * Types only: this lets callbacks given to page.evaluate name `window.probe`. The value exists in
 * the page only after openApp has evaluated the bundle.
 */
declare global {
  interface Window {
    probe: HostProbe;
  }
}

let probeScript = '';

test.beforeAll(async () => {
  // The bundle has to run as one plain script, hence a single IIFE that needs no module loading,
  // and `write: false` hands it back in memory. NODE_ENV is defined by hand because Vite's library
  // mode leaves `process.env` references in place, and a browser has no `process`.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./probe/host_probe.tsx', import.meta.url)),
        formats: ['iife'],
        name: 'hostProbe',
      },
    },
  });
  // Vite may return one result, an array of results or a watcher. Wrapping the single case gives
  // one loop for all, and the `'output' in result` test passes over a watcher. Only chunks carry
  // code; assets are left out.
  const results = Array.isArray(output) ? output : [output];
  for (const result of results)
    if ('output' in result)
      for (const chunk of result.output) if (chunk.type === 'chunk') probeScript += chunk.code;
  // An empty or wrong bundle stops here, before any test tries to load it.
  expect(probeScript).toContain('getUmChannel');
});

/**
 * The built app, with the probe loaded into its page; `setting` is the host's localStorage setting.
 * The app's own start-up must not mix its host calls into what a test records: without channel
 * parameters it registers no ad SDK, and once it rests on the consent page (whose opening is its
 * first host call) it calls nothing more. The records start empty after that.
 */
async function openApp(page: Page, setting?: object, path = '/'): Promise<void> {
  // The route has to be in place before the page loads, or the start-up request could get through
  // to the server.
  await page.route('**/app/ad/v6/network_params.php', (route) => route.abort());
  // An init script runs before the page's own scripts on each later load, so the setting is
  // already stored when the host first reads it. It stays registered for the life of the page: a
  // second openApp without a setting still gets the earlier one.
  if (setting)
    await page.addInitScript(
      (value) => localStorage.setItem('varlo.host', value),
      JSON.stringify(setting),
    );
  await page.goto(path);
  await expect(page.getByTestId('splash-page')).toBeVisible();
  expect(await page.evaluate(() => window.varloHost)).toBeUndefined(); // loaded on first use
  await expect(page.getByTestId('first-run-page')).toBeVisible({ timeout: 10_000 });
  // Evaluated through the browser's debugging channel, which the page's security policy (no
  // inline scripts) does not govern.
  await page.evaluate(probeScript);
  expect(await page.evaluate(() => typeof window.probe)).toBe('object');
  await page.evaluate(() => window.varloHost?.clearRecords());
}

/**
 * Falls back to an empty list when the host has not been loaded, so a test fails on a readable
 * comparison.
 */
const recordedCalls = (page: Page): Promise<RecordedCall[]> =>
  page.evaluate(() => window.varloHost?.calls ?? []);

test('the web host answers through the Capacitor bridge and records the calls in order', async ({
  page,
}) => {
  await openApp(page);
  const answers = await page.evaluate(async () => {
    const { AppUtils, UmUtils, varloChannel, Double } = window.probe;
    // Both calls start before either is awaited, so their records show the order of calling, not
    // of answering.
    const started = [AppUtils.initSdk(), AppUtils.onCreate()];
    await Promise.all(started);
    // The properties are evaluated from top to bottom and each await finishes before the next call
    // starts. That fixes the order of the last four recorded methods; getPlatform is asked of
    // Capacitor itself and leaves no record.
    return {
      platform: (
        window as unknown as { Capacitor: { getPlatform(): string } }
      ).Capacitor.getPlatform(),
      name: await UmUtils.getRealAppName(),
      other: await UmUtils.isAppNameOther(),
      channel: await UmUtils.getUmChannel(),
      register: await varloChannel.invokeMethod('register', { size: new Double(500), n: 1 }),
    };
  });
  expect(answers).toEqual({
    platform: 'web',
    name: '岚序合作',
    other: false,
    channel: 'web',
    register: true,
  });
  const calls = await recordedCalls(page);
  expect(calls.map((c) => c.method)).toEqual([
    'initSdk',
    'onCreate',
    'getRealAppName',
    'isAppNameOther',
    'getUmChannel',
    'register',
  ]);
  // Index 5 is the `register` call. Its Double appears as plain 500 in `args` but keeps its tag,
  // `{ $double: 500 }`, in `wire`, while the ordinary number 1 is the same in both.
  expect(calls[5]).toMatchObject({
    args: { size: 500, n: 1 },
    wire: { size: { $double: 500 }, n: 1 },
  });
});

test('the setting switches on an error answer, and the page query overrides it', async ({
  page,
}) => {
  // The listener is attached before the app opens, so no debug line is missed. Messages of other
  // levels are dropped.
  const debugLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  await openApp(page, {
    answers: {
      getUmChannel: {
        error: { code: 'E7', message: '无渠道', details: { a: 1 }, stacktrace: 'at host' },
      },
      init: 'missing',
    },
  });
  const result = await page.evaluate(async () => {
    const { UmUtils, AppUtils } = window.probe;
    const channel = await UmUtils.getUmChannel();
    // Both outcomes become strings, because a rejection left alone would fail the whole evaluate
    // call. The two faults surface differently: getUmChannel turns its error into an empty string
    // and a debug line, while init rejects.
    const init = await AppUtils.init().then(
      () => 'answered',
      (e: Error) => e.name,
    );
    return { channel, init };
  });
  expect(result).toEqual({ channel: '', init: 'MissingPluginException' });
  // The line lists code, message, details as JSON and stack trace, in that order, as given in the
  // setting above.
  expect(debugLines).toContain('PlatformException(E7, 无渠道, {"a":1}, at host)');

  // The init script of the first openApp runs again on this load and stores the error answer once
  // more. Getting `huawei` therefore shows that the query wins over a setting that is still
  // present.
  await openApp(page, undefined, `/?host=${encodeURIComponent('{"channel":"huawei"}')}`);
  expect(await page.evaluate(() => window.probe.UmUtils.getUmChannel())).toBe('huawei');
});

test('stand-in ads: the interstitial, the reward ad and its answer to the app', async ({
  page,
}) => {
  await openApp(page, { ads: true, rewardSeconds: 0 });
  await page.evaluate(() =>
    window.probe.varloChannel.invokeMethod('loadNewInsertAd', { mCodeId: '945' }),
  );
  const ad = page.getByTestId('host-interstitial-ad');
  await expect(ad).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/host-interstitial.png' });
  await page.getByTestId('host-ad-close').click();
  await expect(ad).toBeHidden();

  await page.evaluate(() => {
    const w = window as unknown as { rewards: unknown[] };
    w.rewards = [];
    // The handler is installed before the ad is requested, so the reward cannot arrive unheard.
    // What it receives is kept on `window`, where a later evaluate call can read it.
    window.probe.varloChannel.setMethodCallHandler(async (method, args) => {
      w.rewards.push({ method, args });
    });
    return window.probe.varloChannel.invokeMethod('loadRewardAd', {
      mCodeId: '946',
      rewardName: '金币',
      rewardAmount: 1,
    });
  });
  await expect(page.getByTestId('host-reward-state')).toHaveText('已获得奖励:金币 × 1');
  await page.screenshot({ path: 'test-results/screens/host-reward.png' });
  await page.getByTestId('host-reward-close').click();
  // The reward reaches the handler separately from the answer to loadRewardAd, so it is polled
  // for. Comparing the whole array also fails on a second delivery; name and amount must match
  // those sent with the request.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { rewards: unknown[] }).rewards))
    .toEqual([
      {
        method: 'onRewardResponse',
        args: { rewardVerify: true, rewardAmount: 1, rewardName: '金币', errCode: 0, errStr: '' },
      },
    ]);
});

test('the splash ad and the rating prompt', async ({ page }) => {
  await openApp(page, { ads: true, splashSeconds: 30 });
  await page.evaluate(() =>
    window.probe.varloChannel.invokeMethod('loadSplashAd', { mCodeId: '887' }),
  );
  await expect(page.getByTestId('host-splash-ad')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/host-splash.png' });
  await page.getByTestId('host-splash-skip').click();
  await expect(page.getByTestId('host-splash-ad')).toBeHidden();

  // evaluate waits for a returned promise, so fiveStar must settle without waiting for the user's
  // rating; otherwise the star below could not be tapped.
  await page.evaluate(() => window.probe.SettingUtils.fiveStar());
  await page.getByTestId('host-rating-star-5').click();
  await page.screenshot({ path: 'test-results/screens/host-rating.png' });
  await page.getByTestId('host-rating-submit').click();
  await expect(page.getByTestId('host-note')).toHaveText('感谢你的评价');
});

test('the exit banner is drawn into its placeholder', async ({ page }) => {
  await openApp(page, { ads: true });
  await page.evaluate(() => window.probe.showBanner('946180'));
  const banner = page.getByTestId('probe-banner').getByTestId('host-banner-ad');
  await expect(banner).toBeVisible();
  // The banner keeps 8 pixels free on either side of a 390 pixel page, 390 - 2 × 8 = 374, and is
  // half as high as it is wide, 374 / 2 = 187.
  expect(await banner.boundingBox()).toMatchLayout({ x: 8, width: 374, height: 187 });
  await page.screenshot({ path: 'test-results/screens/host-banner.png' });
  // toMatchObject compares array lengths too, so exactly one view may have been recorded, with the
  // id that was given to showBanner.
  const views = await page.evaluate(() => window.varloHost?.views);
  expect(views).toMatchObject([
    { viewType: 'banner_ad_exit_page', params: { banner_id: '946180' } },
  ]);
});

test('share copies the app address when the browser cannot share', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The page is opened with a query on purpose: the pattern at the end stops at the slash after
  // the port, so the shared address must come without it.
  await openApp(page, undefined, `/?host=${encodeURIComponent('{}')}`);
  // `share` is defined on the prototype, so deleting it from `navigator` itself would change
  // nothing. It has to go before share() is called.
  await page.evaluate(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  await page.evaluate(() => window.probe.SettingUtils.share());
  await expect(page.getByTestId('host-note')).toHaveText('链接已复制,快去分享给好友吧');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^推荐你使用「岚序合作」 http:\/\/127\.0\.0\.1:\d+\/$/);
});

test('a sealed preferences entry is encrypted at rest under a key that cannot be read', async ({
  page,
}) => {
  const secret = JSON.stringify({ uid: '7', token: 'tok-secret-123' });
  await openApp(page);
  await page.evaluate(async (value) => {
    const { Prefs } = window.probe;
    // The names to seal are given at open, ahead of the writes. `app_name` is not among them and
    // serves as the counterpart that stays readable.
    await Prefs.open({ sealed: ['new_user_info'] });
    await Prefs.setString('new_user_info', value);
    await Prefs.setString('app_name', '岚序合作');
  }, secret);
  const atRest = await page.evaluate(() => ({ ...localStorage }));
  expect(atRest['CapacitorStorage.app_name']).toBe('岚序合作');
  expect(atRest['CapacitorStorage.new_user_info']).toMatch(/^sealed:v1:/);
  // The whole store is searched, so a readable copy under some other name would fail as well.
  expect(JSON.stringify(atRest)).not.toContain('tok-secret-123');

  const key = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, this takes the database as it stands. Had Prefs not created it,
      // an empty one would result and the transaction on `keys` would throw.
      const open = indexedDB.open('varlo-keys');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const stored = await new Promise<CryptoKey>((resolve, reject) => {
      const get = db.transaction('keys').objectStore('keys').get('prefs-seal-v1');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    // Web Crypto refuses to export a key whose `extractable` is false, and IndexedDB keeps that
    // flag when it stores the key. Only the error's name is returned, since the page's objects do
    // not cross over to the test intact.
    const exported = await crypto.subtle.exportKey('raw', stored).then(
      () => 'exported',
      (e: Error) => e.name,
    );
    return { algorithm: stored.algorithm.name, extractable: stored.extractable, exported };
  });
  expect(key).toEqual({ algorithm: 'AES-GCM', extractable: false, exported: 'InvalidAccessError' });

  // A new page load opens the entry with the key kept in IndexedDB.
  await openApp(page);
  const reread = await page.evaluate(async () => {
    const { Prefs } = window.probe;
    await Prefs.open({ sealed: ['new_user_info'] });
    return Prefs.getString('new_user_info');
  });
  expect(reread).toBe(secret);
});
