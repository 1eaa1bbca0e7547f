/**
 * Test support for the account pages: the real toolkit and session, the web host on the channel,
 * a scripted account server on 127.0.0.1, and a fake clipboard at the platform seam.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonContent, IonPage } from '@ionic/react';
import { createWebHost, type WebHost } from 'host';
import { clipboard } from '../platform/clipboard';
import { network } from '../platform/network';
import { Prefs } from '../platform/prefs';
import { useVarloPluginForTest as setHostPlugin } from '../platform/method_channel';
import { setApiOrigin } from '../net/api_origin';
import { PassportManager } from '../utils/passport_manager';
import type { UserInfoEntity } from '../bean/user_info_entity';
import { renderApp, settle } from './ui';
import { openTestPrefs, sampleUserJson } from './session';
import { startScriptedServer, type ReceivedRequest, type ScriptedServer } from './scripted_server';

export const PAGE_GREEN = 0xff00661d;
export const APP_NAME = '岚序合作';

export const LOGIN_PATH = '/app/lib/v3/login/login.php';
export const REGISTER_PATH = '/app/lib/v3/login/register.php';
export const FIND_PWD_PATH = '/app/lib/v3/login/find_pwd.php';

export const fixture = {
  server: undefined as unknown as ScriptedServer,
  host: undefined as unknown as WebHost,
  /** What the app put on the clipboard, last write last. */
  clipboard: [] as string[],
};

/** A user record as the account endpoints answer it. */
export const userEnvelope = (overrides: Partial<typeof sampleUserJson> = {}) => ({
  code: 1,
  msg: '成功',
  data: { ...sampleUserJson, ...overrides },
});

export const refusal = (msg: string) => ({ code: 2, msg });

/** The parameters of a received request, from its query (GET) or its form body. */
export function paramsOf(request: ReceivedRequest): Record<string, string> {
  return Object.fromEntries(orderedParamsOf(request));
}

/** The query of a GET or the form of a POST as key/value pairs, in the order sent. */
export function orderedParamsOf(request: ReceivedRequest): [string, string][] {
  const text = request.method === 'GET' ? request.query : request.body;
  return [...new URLSearchParams(text)];
}

export function requestsTo(path: string): ReceivedRequest[] {
  return fixture.server.received.filter((r) => r.path === path);
}

/** Installs the fixture's set-up and tear-down in the calling test file. */
export function installPassportFixture(): void {
  beforeAll(async () => {
    fixture.server = await startScriptedServer();
  });
  afterAll(() => fixture.server.close());

  beforeEach(async () => {
    fixture.server.received.length = 0;
    fixture.server.script(() => ({ body: refusal('未设置应答') }));
    setApiOrigin(fixture.server.origin);
    await openTestPrefs();
    fixture.host = createWebHost({ appName: APP_NAME });
    setHostPlugin(fixture.host);
    fixture.clipboard = [];
    clipboard.use({ write: async (text) => void fixture.clipboard.push(text) });
    network.use({ check: async () => 'wifi' });
  });

  afterEach(async () => {
    // A session write still on its way must not land in the next test's store.
    await Prefs.flush();
    setHostPlugin(undefined);
    setApiOrigin(undefined);
  });
}

function HomeStandIn() {
  return (
    <IonPage data-testid="home-stand-in">
      <IonContent />
    </IonPage>
  );
}

/**
 * Opens the login page the way the app does, through `PassportManager.goLogin` on the shell's
 * navigator. `result` is what the caller of `goLogin` receives.
 */
export async function openLogin(color = PAGE_GREEN) {
  const app = await renderApp(<HomeStandIn />);
  let result!: Promise<UserInfoEntity | undefined>;
  act(() => {
    result = PassportManager.goLogin(app.navigator, color);
  });
  await screen.findByTestId('login-page');
  await settle();
  return { ...app, result };
}

/** The page on top of the stack: the last one IonNav shows. */
export function topPageTestId(): string | null {
  const pages = document.querySelectorAll('ion-nav > .ion-page');
  const top = pages[pages.length - 1];
  return top?.querySelector(':scope > [data-testid]')?.getAttribute('data-testid') ?? null;
}

export async function nativeInput(testId: string): Promise<HTMLInputElement> {
  let input: HTMLInputElement | null = null;
  await waitFor(() => {
    input = screen.getByTestId(testId).querySelector('input');
    expect(input).not.toBeNull();
  });
  return input!;
}

export async function typeInto(testId: string, text: string): Promise<void> {
  const input = await nativeInput(testId);
  await userEvent.type(input, text);
}

export async function press(testId: string): Promise<void> {
  await userEvent.click(screen.getByTestId(testId));
}

/** The validator's message shown under an input, or null. */
export function messageUnder(testId: string): string | null {
  const input = screen.getByTestId(testId);
  if (!input.classList.contains('ion-invalid')) return null;
  return within(input).queryByText(/./, { selector: '.error-text' })?.textContent ?? null;
}

export function buttonLook(testId: string): string | null {
  return screen.getByTestId(testId).getAttribute('data-look');
}

export function eyeColor(testId: string): string | null {
  return screen.getByTestId(`${testId}-eye`).getAttribute('data-eye-color');
}

/** The loading overlay's kind and text, or null when nothing shows. */
export function shownLoading(): { kind: string; text: string } | null {
  const overlay = screen.queryByTestId('loading-overlay');
  if (!overlay) return null;
  return {
    kind: overlay.getAttribute('data-kind') ?? '',
    text: screen.queryByTestId('loading-overlay-text')?.textContent ?? '',
  };
}

/** Lets a request reach the scripted server and its answer come back. */
export async function waitForRequests(path: string, count: number): Promise<void> {
  await waitFor(() => expect(requestsTo(path)).toHaveLength(count));
  await settle();
}
