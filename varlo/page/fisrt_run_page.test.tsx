/*
 * Drives the consent page through a simulated host and a test preference store, checking what is
 * shown, what the host is told and what reaches the disk. Before each test a store with an app
 * name and a new host are set up, and `openConsent` then configures that host and renders the
 * page. The first group covers agreeing and declining, the second the agreement document opened
 * from the link. The stored name and the host's name differ on purpose, so an assertion shows
 * which of the two sources was used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { createWebHost, type HostSettings, type WebHost } from 'host';
import { appExit } from '../platform/app_exit';
import { useVarloPluginForTest } from '../platform/method_channel';
import { platform, type PlatformName } from '../platform/platform';
import { Prefs } from '../platform/prefs';
import { openTestPrefs } from '../test/session';
import { pressBack, renderApp, settle } from '../test/ui';
import { PrefsKeys } from '../utils/prefs_keys';
import { FirstRunPage } from './fisrt_run_page';
import { APP_NAME_PLACEHOLDER, userAgreementText } from './user_agreement';

const green = 0xff00661d;
const Home = () => <p data-testid="home">home</p>;

let host: WebHost;
let disk: Awaited<ReturnType<typeof openTestPrefs>>;

/**
 * The host is configured before rendering because the page calls it as soon as it mounts. Tests
 * pass their own settings to change the host's name or its answers.
 */
async function openConsent(settings: HostSettings = { appName: '广告合作助手' }) {
  host.configure(settings);
  return renderApp(<FirstRunPage homePage={<Home />} color={green} />);
}

/**
 * Method names in the order of the calls, so one `toEqual` checks the order and also that nothing
 * extra was called.
 */
const methods = () => host.calls.map((call) => call.method);

beforeEach(async () => {
  disk = await openTestPrefs({ [PrefsKeys.appName]: '岚序合作' });
  host = createWebHost();
  useVarloPluginForTest(host);
});

afterEach(() => {
  // Takes the simulated host out again, so that a later test cannot reach this one's host.
  // Restoring the mocks also undoes the `console.debug` spy used further down.
  useVarloPluginForTest(undefined);
  vi.restoreAllMocks();
});

describe('FirstRunPage', () => {
  it('welcomes with the stored app name and the consent text, and tells the host it is open', async () => {
    await openConsent();

    expect(screen.getByText('欢迎使用')).toBeTruthy();
    expect(screen.getByTestId('first-run-app-name').textContent).toBe('岚序合作');
    const text = screen.getByTestId('consent-text').textContent!;
    expect(text).toMatch(
      /^一定要充分阅读和理解条款.*请在使用前查看并同意《服务协议》与《隐私政策》，如果你同意，点击"同意并进入"开始接受/,
    );
    // The lead, both links and the first entry of the tail share one line, and the tail joins ten
    // entries with line breaks, blank ones included, which makes ten lines.
    expect(text.split('\n')).toHaveLength(10);
    expect(text.endsWith('3、位置权限\n提升广告的相关程度。')).toBe(true);
    // Opening the page sends `init` alone; the SDK calls have to wait for the agreement.
    expect(methods()).toEqual(['init']);
  });

  it('shows an empty name line before the app name was ever stored', async () => {
    // Replaces the store from `beforeEach`, which already holds a name. This has to come before
    // rendering, as the page reads the name once when it mounts.
    await openTestPrefs();
    await openConsent();
    expect(screen.getByTestId('first-run-app-name').textContent).toBe('');
  });

  it('on agreement stores the consent, starts the SDKs and leaves the home page alone', async () => {
    const app = await openConsent();

    const agreeButton = screen.getByTestId('agree-and-enter');
    // Both clicks hit the same button before anything settles. Without the page's guard, `initSdk`
    // and `onCreate` would appear twice in the list below.
    fireEvent.click(agreeButton);
    fireEvent.click(agreeButton);
    await settle();

    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('first-run-page')).toBeNull();
    // Nothing lies beneath the home page, so the back action cannot return to the consent page.
    expect(app.navigator.canPop()).toBe(false);
    expect(methods()).toEqual(['init', 'initSdk', 'onCreate']);
    // The page does not wait for its write, so the test waits for pending writes before it looks
    // at the disk, where the flag is kept as the text 'true'.
    await Prefs.flush();
    expect(disk.data.get(PrefsKeys.isAgreePricy)).toBe('true');
  });

  it.each<[PlatformName, 'closeScreen' | 'exitProcess' | null]>([
    ['android', 'closeScreen'],
    ['ios', 'exitProcess'],
    ['web', null],
  ])('declining on %s leaves by %s and stores nothing', async (name, way) => {
    platform.use({ name: () => name });
    const left: string[] = [];
    appExit.use({
      closeScreen: async () => void left.push('closeScreen'),
      exitProcess: async () => void left.push('exitProcess'),
    });
    await openConsent();

    fireEvent.click(screen.getByTestId('disagree-and-exit'));
    await settle();

    // With `null` for the web the expected list is empty, so neither way out may have been taken.
    expect(left).toEqual(way ? [way] : []);
    expect(screen.getByTestId('first-run-page')).toBeTruthy();
    await Prefs.flush();
    expect(disk.data.has(PrefsKeys.isAgreePricy)).toBe(false);
  });
});

describe('the user agreement from the consent page', () => {
  const shownAgreement = () => screen.getByTestId('show-text').textContent;

  it("opens titled 用户协议 with the host's name in every placeholder; back returns", async () => {
    const app = await openConsent({ appName: '广告合作助手' });

    fireEvent.click(screen.getByTestId('open-user-agreement'));
    await settle();

    const page = await screen.findByTestId('show-text-page');
    expect(page.querySelector('ion-title')?.textContent).toBe('用户协议');
    expect(shownAgreement()).toBe(
      userAgreementText.replaceAll(APP_NAME_PLACEHOLDER, '广告合作助手'),
    );
    // Splitting at the name gives one piece more than there are occurrences: 14 pieces mean the
    // name stands in 13 places.
    expect(shownAgreement()!.split('广告合作助手')).toHaveLength(14);

    await pressBack();
    expect(screen.queryByTestId('show-text-page')).toBeNull();
    expect(app.navigator.canPop()).toBe(false);
    expect(screen.getByTestId('first-run-page')).toBeTruthy();
  });

  it('replaces the placeholders by nothing after a host error answer', async () => {
    await openConsent({ answers: { getRealAppName: { error: { code: 'NO_NAME' } } } });

    fireEvent.click(screen.getByTestId('open-user-agreement'));
    await screen.findByTestId('show-text-page');

    // An error is still an answer: the document opens and the name is left blank. The next test
    // covers a host that does not answer at all, where no page opens.
    expect(shownAgreement()).toBe(userAgreementText.replaceAll(APP_NAME_PLACEHOLDER, ''));
  });

  it('does not open when no host answers', async () => {
    // Keeps the expected debug output out of the test report.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const app = await openConsent({ answers: { getRealAppName: 'missing' } });

    fireEvent.click(screen.getByTestId('open-user-agreement'));
    await settle();

    expect(app.navigator.canPop()).toBe(false);
    expect(screen.queryByTestId('show-text-page')).toBeNull();
  });
});
