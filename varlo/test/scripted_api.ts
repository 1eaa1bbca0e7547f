import { afterAll, beforeAll, beforeEach } from 'vitest';
import { setApiOrigin } from '../net/api_origin';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

/**
 * For a test file: a scripted server on 127.0.0.1 that is the API origin of all its tests,
 * started once, with the requests it received cleared before each test.
 */
export function scriptedApiServer(): ScriptedServer {
  let server: ScriptedServer | undefined;
  beforeAll(async () => {
    server = await startScriptedServer();
    setApiOrigin(server.origin);
  });
  afterAll(async () => {
    setApiOrigin(undefined);
    await server?.close();
  });
  beforeEach(() => {
    started().received.length = 0;
  });
  const started = () => {
    if (!server) throw new Error('the scripted server starts before the first test');
    return server;
  };
  return {
    get origin() {
      return started().origin;
    },
    get received() {
      return started().received;
    },
    script: (next) => started().script(next),
    answer: (envelope, options) => started().answer(envelope, options),
    close: () => started().close(),
  };
}
