import { CapacitorException, WebPlugin, type ExceptionCode } from '@capacitor/core';
import type { HostCallAnswer, VarloPlugin } from 'varlo/platform/method_channel';
import { decodeValue, type WireValue } from 'varlo/platform/wire_codec';
import { hostLog } from './host_log';
import {
  DEFAULT_CHANNEL,
  DEFAULT_REWARD_SECONDS,
  DEFAULT_SPLASH_SECONDS,
  readHostSettings,
  type HostSettings,
  type MethodAnswer,
} from './settings';
import {
  drawBanner,
  drawInterstitial,
  drawRating,
  drawReward,
  drawSplash,
  showHostNote,
} from './stand_ins';

export const CHANNEL = 'varlo';
export const BANNER_VIEW_TYPE = 'banner_ad_exit_page';

/** A map argument as the host sees it; anything else reads as an empty map. */
function argMap(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}

/** One call the app made, as the host received it. */
export interface RecordedCall {
  channel: string;
  method: string;
  /** The argument with real numbers read as plain numbers. */
  args: unknown;
  /** The argument exactly as it came over the channel (real numbers as `{"$double": n}`). */
  wire: WireValue;
}

/** One native view the app placed. */
export interface RecordedView {
  id: string;
  viewType: string;
  params: unknown;
  disposed: boolean;
}

/** How the app answered a call of the host. */
export type AppAnswer =
  | { result: unknown }
  | {
      error: {
        code: string;
        message: string | null;
        details: unknown;
        stacktrace: string | null;
      };
    }
  | { notImplemented: true };

type Handler = (args: Record<string, unknown>, settings: HostSettings) => Promise<WireValue>;

function failure(
  code: string,
  message: string,
  details: WireValue = null,
  stacktrace: string | null = null,
) {
  return new CapacitorException(message, code as ExceptionCode, { details, stacktrace });
}

/**
 * The browser's stand-in for the native host: the `Varlo` plugin. It answers the app's calls on
 * the "varlo" channel as a phone's host would, draws stand-in ads and the exit page's banner
 * when told to, can call the app, and records everything it received for tests.
 */
export class WebHost extends WebPlugin implements VarloPlugin {
  /** Every call received, in order of arrival. */
  readonly calls: RecordedCall[] = [];
  /** Every native view placed, in order. */
  readonly views: RecordedView[] = [];
  private fixedSettings: HostSettings | undefined;
  private readonly appName: string;
  private readonly pending = new Map<string, (answer: HostCallAnswer) => void>();
  private nextCallId = 1;

  constructor(settings?: HostSettings) {
    super();
    this.fixedSettings = settings;
    this.appName = typeof document === 'undefined' ? '' : document.title;
  }

  /** The setting in force: the one given to `configure`, else the page's (read on every call). */
  settings(): HostSettings {
    return this.fixedSettings ?? readHostSettings();
  }

  /** Fixes the setting (tests); `undefined` goes back to reading the page's setting. */
  configure(settings: HostSettings | undefined): void {
    this.fixedSettings = settings;
  }

  clearRecords(): void {
    this.calls.length = 0;
    this.views.length = 0;
  }

  async invoke(options: {
    channel: string;
    method: string;
    args: WireValue;
  }): Promise<{ result: WireValue }> {
    const { channel, method } = options;
    const wire = options.args ?? null;
    const args = decodeValue(wire);
    this.calls.push({ channel, method, args, wire });
    if (channel !== CHANNEL) throw this.missing(method, channel);
    const settings = this.settings();
    const override = ownEntry(settings.answers, method) ?? ownEntry(settings.answers, '*');
    if (override) return this.answerAs(override, method, channel);
    if (!Object.hasOwn(this.handlers, method)) throw this.missing(method, channel);
    const handler = this.handlers[method];
    return { result: await handler(argMap(args), settings) };
  }

  /** Calls the app on `channel`; resolves with the app's answer. */
  callApp(method: string, args: WireValue = null, channel: string = CHANNEL): Promise<AppAnswer> {
    if (!this.hasListeners('hostCall')) return Promise.resolve({ notImplemented: true });
    const id = `host-call-${this.nextCallId++}`;
    return new Promise((resolve) => {
      this.pending.set(id, (answer) => resolve(readAppAnswer(answer)));
      this.notifyListeners('hostCall', { id, channel, method, args });
    });
  }

  async answerHostCall(answer: HostCallAnswer): Promise<void> {
    const settle = this.pending.get(answer.id);
    if (!settle) return;
    this.pending.delete(answer.id);
    settle(answer);
  }

  async createView(options: { id: string; viewType: string; params: WireValue }): Promise<void> {
    const params = decodeValue(options.params);
    this.views.push({ id: options.id, viewType: options.viewType, params, disposed: false });
    if (options.viewType !== BANNER_VIEW_TYPE)
      throw failure('unregistered_view_type', `No view of type ${options.viewType}`);
    const into = placeholder(options.id);
    const bannerId = argMap(params).banner_id;
    if (into && this.settings().ads) drawBanner(into, typeof bannerId === 'string' ? bannerId : '');
  }

  async disposeView(options: { id: string }): Promise<void> {
    for (const view of this.views) if (view.id === options.id) view.disposed = true;
    placeholder(options.id)?.replaceChildren();
  }

  private answerAs(answer: MethodAnswer, method: string, channel: string): { result: WireValue } {
    if (answer === 'missing') throw this.missing(method, channel);
    if ('error' in answer) {
      const { code, message, details, stacktrace } = answer.error;
      throw failure(code, message ?? '', details ?? null, stacktrace ?? null);
    }
    return { result: answer.result };
  }

  private missing(method: string, channel: string): CapacitorException {
    return this.unimplemented(`No handler for method ${method} on channel ${channel}`);
  }

  private displayName(settings: HostSettings): string {
    return settings.appName ?? this.appName;
  }

  private readonly handlers: Record<string, Handler> = {
    init: async () => null,
    initSdk: async () => null,
    onCreate: async () => null,
    getRealAppName: async (_, settings) => this.displayName(settings),
    isAppNameOther: async (_, settings) => settings.nameVariant ?? false,
    getUmChannel: async (_, settings) => settings.channel ?? DEFAULT_CHANNEL,
    share: async (_, settings) => {
      await shareApp(this.displayName(settings));
      return null;
    },
    fiveStar: async (_, settings) => {
      // The phone's host hands over to the store and answers at once; so does this prompt.
      void drawRating(this.displayName(settings));
      return null;
    },
    register: async () => true,
    loadSplashAd: async (args, settings) => {
      if (settings.ads)
        void drawSplash(
          String(args.mCodeId ?? ''),
          this.displayName(settings),
          settings.splashSeconds ?? DEFAULT_SPLASH_SECONDS,
        );
      return true;
    },
    loadNewInsertAd: async (args, settings) => {
      if (settings.ads) void drawInterstitial(String(args.mCodeId ?? ''));
      return true;
    },
    loadRewardAd: async (args, settings) => {
      if (settings.ads) void this.playReward(args, settings);
      return true;
    },
  };

  private async playReward(args: Record<string, unknown>, settings: HostSettings): Promise<void> {
    const rewardName = typeof args.rewardName === 'string' ? args.rewardName : '';
    const rewardAmount = Number.isInteger(args.rewardAmount) ? (args.rewardAmount as number) : 0;
    const earned = await drawReward(
      settings.rewardSeconds ?? DEFAULT_REWARD_SECONDS,
      rewardName,
      rewardAmount,
    );
    const answer = await this.callApp('onRewardResponse', {
      rewardVerify: earned,
      rewardAmount,
      rewardName,
      errCode: 0,
      errStr: '',
    });
    if (!('result' in answer))
      hostLog.debug(`onRewardResponse not taken: ${JSON.stringify(answer)}`);
  }
}

function ownEntry<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map && Object.hasOwn(map, key) ? map[key] : undefined;
}

function readAppAnswer(answer: HostCallAnswer): AppAnswer {
  if (answer.notImplemented) return { notImplemented: true };
  if (answer.error)
    return {
      error: {
        code: answer.error.code,
        message: answer.error.message ?? null,
        details: decodeValue(answer.error.details),
        stacktrace: answer.error.stacktrace ?? null,
      },
    };
  return { result: decodeValue(answer.result) };
}

function placeholder(id: string): HTMLElement | undefined {
  for (const node of document.querySelectorAll<HTMLElement>('[data-native-view-id]'))
    if (node.dataset.nativeViewId === id) return node;
  return undefined;
}

/** The app's own address, without the page's query (which may hold this host's setting). */
function appAddress(): string {
  return `${location.origin}${location.pathname}`;
}

async function shareApp(appName: string): Promise<void> {
  const url = appAddress();
  const text = `推荐你使用「${appName}」`;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: appName, text, url });
      return;
    } catch (error) {
      // The user closed the share sheet: that is the end of sharing, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Otherwise the browser refused to share; copying the link still works.
    }
  }
  try {
    await navigator.clipboard.writeText(`${text} ${url}`);
  } catch (error) {
    throw failure(
      'share_failed',
      '无法分享应用',
      null,
      error instanceof Error ? (error.stack ?? null) : null,
    );
  }
  showHostNote('链接已复制,快去分享给好友吧');
}

declare global {
  interface Window {
    /** The web host, for browser tests and for trying things out from the console. */
    varloHost?: WebHost;
  }
}

/** Creates the web host and makes it reachable as `window.varloHost`. */
export function createWebHost(settings?: HostSettings): WebHost {
  const host = new WebHost(settings);
  if (typeof window !== 'undefined') window.varloHost = host;
  return host;
}
