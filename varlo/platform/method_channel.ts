import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { decodeValue, encodeValue, type ChannelValue, type WireValue } from './wire_codec';
import { LogUtil } from '../utils/log_utils';

/** The host's error answer: code, message, details and the host's stack trace. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  readonly stacktrace: string | null;

  constructor(
    code: string,
    message: string | null = null,
    details: unknown = null,
    stacktrace: string | null = null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
    this.stacktrace = stacktrace;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${describeDetails(this.details)}, ${this.stacktrace ?? 'null'})`;
  }
}

function describeDetails(details: unknown): string {
  if (details === null || details === undefined) return 'null';
  if (typeof details !== 'object') return String(details);
  try {
    return JSON.stringify(details);
  } catch {
    return String(details); // cyclic or not serialisable: its plain text still describes it
  }
}

/** No handler answered the call on the other side of the channel. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface HostCall {
  id: string;
  method: string;
  args: WireValue;
}

export interface HostCallAnswer {
  id: string;
  result?: WireValue;
  error?: {
    code: string;
    message?: string | null;
    details?: WireValue;
    stacktrace?: string | null;
  };
  notImplemented?: boolean;
}

/** The Capacitor plugin that carries the channel; the native host (or the web host) implements it. */
export interface VarloPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args: WireValue;
  }): Promise<{ result: WireValue }>;
  answerHostCall(answer: HostCallAnswer): Promise<void>;
  addListener(
    event: 'hostCall',
    listener: (call: HostCall & { channel: string }) => void,
  ): Promise<PluginListenerHandle>;
  /**
   * A placeholder element (`data-native-view-id` = `id`) now stands where the host draws a view
   * of `viewType`, created with `params` in the channel's encoding. A host without native views
   * leaves these out, and the place stays empty.
   */
  createView?(options: { id: string; viewType: string; params: WireValue }): Promise<void>;
  /** The placeholder is gone; the host stops drawing into it. */
  disposeView?(options: { id: string }): Promise<void>;
}

/** Error codes the plugin uses for "nobody handles this method". */
const MISSING_CODES = new Set(['UNIMPLEMENTED', 'NOT_IMPLEMENTED', 'MissingPluginException']);

let webImplementation: (() => Promise<VarloPlugin>) | undefined;

/** The browser build has no native host: the app hands in the web implementation before start-up. */
export function installWebHost(factory: () => Promise<VarloPlugin>): void {
  webImplementation = factory;
}

let plugin: VarloPlugin | undefined;
let webHost: Promise<VarloPlugin> | undefined;

/** The plugin that carries the channel: the native host, or the installed web host in a browser. */
export function varloPlugin(): VarloPlugin {
  plugin ??= registerPlugin<VarloPlugin>('Varlo', {
    // Capacitor asks for the web implementation on every call until the first one has loaded;
    // calls made together at start-up must still reach one and the same host.
    web: () => {
      if (!webImplementation) return Promise.reject(new Error('No web host installed'));
      webHost ??= webImplementation().catch((error: unknown) => {
        webHost = undefined;
        throw error;
      });
      return webHost;
    },
  });
  return plugin;
}

/** Test hook: talk to the given implementation instead of the registered plugin. */
export function useVarloPluginForTest(impl: VarloPlugin | undefined): void {
  plugin = impl;
  handlerSubscription = undefined;
  if (impl && [...handlers.values()].some(Boolean)) subscribeHostCalls();
}

function toChannelError(error: unknown, method: string, channel: string): Error {
  const e = error as {
    code?: unknown;
    message?: unknown;
    data?: { details?: unknown; stacktrace?: unknown };
  };
  const code = typeof e?.code === 'string' ? e.code : undefined;
  if (code === undefined || MISSING_CODES.has(code)) {
    if (code !== undefined || !(error instanceof Error))
      return new MissingPluginException(method, channel);
    return error;
  }
  return new PlatformException(
    code,
    typeof e.message === 'string' ? e.message : null,
    decodeValue(e.data?.details as WireValue) ?? null,
    typeof e.data?.stacktrace === 'string' ? e.data.stacktrace : null,
  );
}

/** A named two-way channel to the host, like the toolkit's method channels. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: ChannelValue): Promise<T | null> {
    try {
      const answer = await varloPlugin().invoke({
        channel: this.name,
        method,
        args: encodeValue(args),
      });
      return (decodeValue(answer?.result) ?? null) as T | null;
    } catch (error) {
      throw toChannelError(error, method, this.name);
    }
  }

  /**
   * Installs the handler of calls from the host. Its result is the answer; a thrown
   * `PlatformException` (or any error) becomes an error answer. Passing null removes it.
   */
  setMethodCallHandler(
    handler: ((method: string, args: unknown) => Promise<ChannelValue | void>) | null,
  ): void {
    handlers.set(this.name, handler);
    subscribeHostCalls();
  }
}

const handlers = new Map<
  string,
  ((method: string, args: unknown) => Promise<ChannelValue | void>) | null
>();
let handlerSubscription: Promise<PluginListenerHandle> | undefined;

function subscribeHostCalls(): void {
  if (handlerSubscription) return;
  const p = varloPlugin();
  const subscription = p.addListener('hostCall', (call) => {
    // A host that cannot take the answer (it has gone away) leaves nothing more to do.
    answerHostCall(p, call).catch((error: unknown) =>
      LogUtil.debug('host call not answered:', String(error)),
    );
  });
  handlerSubscription = subscription;
  subscription.catch((error: unknown) => {
    // No host to listen to (yet): the next handler set tries again.
    LogUtil.debug('host calls not received:', String(error));
    if (handlerSubscription === subscription) handlerSubscription = undefined;
  });
}

async function answerHostCall(p: VarloPlugin, call: HostCall & { channel: string }): Promise<void> {
  const handler = handlers.get(call.channel);
  if (!handler) {
    await p.answerHostCall({ id: call.id, notImplemented: true });
    return;
  }
  try {
    const result = await handler(call.method, decodeValue(call.args));
    await p.answerHostCall({ id: call.id, result: encodeValue(result ?? null) });
  } catch (error) {
    const pe = error instanceof PlatformException ? error : null;
    await p.answerHostCall({
      id: call.id,
      error: {
        code: pe?.code ?? 'error',
        message: error instanceof Error ? error.message : String(error),
        details: pe ? encodeValue(pe.details as ChannelValue) : null,
        stacktrace: pe?.stacktrace ?? (error instanceof Error ? (error.stack ?? null) : null),
      },
    });
  }
}

/** The framework's single channel to the native host. */
export const varloChannel = new MethodChannel('varlo');
