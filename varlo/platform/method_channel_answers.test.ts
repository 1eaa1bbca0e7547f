/*
 * Checks the last step of a host call: when the host rejects the answer itself, the failure is
 * caught and logged and no promise rejection escapes.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { HostCall, VarloPlugin } from './method_channel';
import { useVarloPluginForTest, varloChannel } from './method_channel';

afterEach(() => {
  // The handler goes first: with the plugin already reset, `setMethodCallHandler` would subscribe
  // again and register the real plugin.
  varloChannel.setMethodCallHandler(null);
  useVarloPluginForTest(undefined);
});

it('an answer the host refuses to take ends in a debug line, not an unhandled rejection', async () => {
  let deliver!: (call: HostCall & { channel: string }) => void;
  const refusing: VarloPlugin = {
    invoke: async () => ({ result: null }),
    answerHostCall: async () => {
      throw new Error('host gone');
    },
    addListener: async (_event, listener) => {
      deliver = listener;
      return { remove: async () => undefined };
    },
  };
  const unhandled = vi.fn();
  process.on('unhandledRejection', unhandled);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  try {
    useVarloPluginForTest(refusing);
    varloChannel.setMethodCallHandler(async () => 'answer');
    await vi.waitFor(() => expect(deliver).toBeDefined());
    // Call 1 fails twice, with its result and then with the error answer, yet logs once; call 2
    // takes the not-implemented path. Together that makes two debug lines.
    deliver({ id: '1', channel: 'varlo', method: 'ping', args: null });
    deliver({ id: '2', channel: 'elsewhere', method: 'ping', args: null });
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith('host call not answered:', 'Error: host gone');
  } finally {
    process.off('unhandledRejection', unhandled);
    debug.mockRestore();
  }
});
