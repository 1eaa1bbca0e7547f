import type { HostCall, HostCallAnswer, VarloPlugin } from '../platform/method_channel';
import type { WireValue } from '../platform/wire_codec';

/** What a scripted method answers: a value, or an error answer. */
export type HostAnswer =
  { result: WireValue } | { error: { code: string; message?: string; details?: WireValue } };

export interface ReceivedHostCall {
  channel: string;
  method: string;
  /** As it went over the wire: real numbers marked `{"$double": n}`. */
  args: WireValue;
}

/**
 * A scripted stand-in for the native host at the channel seam. Methods without a script find
 * no handler. `callApp` plays a call from the host to the app and resolves with the app's answer.
 */
export interface ScriptedHost {
  plugin: VarloPlugin;
  received: ReceivedHostCall[];
  methods: () => string[];
  script(method: string, answer: (args: WireValue) => HostAnswer | Promise<HostAnswer>): void;
  callApp(method: string, args: WireValue, channel?: string): Promise<HostCallAnswer>;
}

export function scriptedHost(): ScriptedHost {
  const scripts = new Map<string, (args: WireValue) => HostAnswer | Promise<HostAnswer>>();
  const received: ReceivedHostCall[] = [];
  const listeners = new Set<(call: HostCall & { channel: string }) => void>();
  const pending = new Map<string, (answer: HostCallAnswer) => void>();
  let nextId = 0;

  const plugin: VarloPlugin = {
    async invoke({ channel, method, args }) {
      received.push({ channel, method, args });
      const run = scripts.get(method);
      if (!run)
        throw Object.assign(new Error(`${method} not implemented`), { code: 'UNIMPLEMENTED' });
      const answer = await run(args);
      if ('error' in answer) {
        throw Object.assign(new Error(answer.error.message ?? ''), {
          code: answer.error.code,
          data: { details: answer.error.details ?? null },
        });
      }
      return { result: answer.result };
    },
    async answerHostCall(answer) {
      pending.get(answer.id)?.(answer);
      pending.delete(answer.id);
    },
    async addListener(_event, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };

  return {
    plugin,
    received,
    methods: () => received.map((c) => c.method),
    script(method, answer) {
      scripts.set(method, answer);
    },
    callApp(method, args, channel = 'varlo') {
      const id = `h${++nextId}`;
      if (listeners.size === 0) return Promise.resolve({ id, notImplemented: true });
      return new Promise((resolve) => {
        pending.set(id, resolve);
        for (const l of listeners) l({ id, channel, method, args });
      });
    },
  };
}
