/*
 * Checks that each limited route keeps its own count per client address. Every case picks one
 * route, uses up its allowance of one call, calls the others from the same address and finally
 * tries the first again. Requests are injected into the app, which lets a case choose the address
 * it appears to come from.
 */
import { expect, it } from 'vitest';
import { PATHS } from './app_requests.ts';
import { onEachDatabase } from './databases.ts';

/** Every per-address limited route, each called with input it refuses (no account changes). */
const LIMITED = [
  { name: 'login', method: 'POST', url: PATHS.login, query: 'account=nobody_here&pwd=secret_123' },
  { name: 'register', method: 'POST', url: PATHS.register, query: 'username=a' },
  {
    name: 'find_pwd',
    method: 'GET',
    url: PATHS.findPwd,
    query: 'username=nobody_here&email=n%40example.com&pwd=secret_123',
  },
  { name: 'feed_back', method: 'POST', url: PATHS.feedBack, query: 'content=' },
  { name: 'destory', method: 'POST', url: PATHS.destory, query: 'account=nobody_here&pwd=x' },
] as const;

onEachDatabase(
  'per-address limits',
  (server) => {
    it.each(LIMITED.map((route) => [route.name, route] as const))(
      'counts %s on its own: exhausted, it leaves every other limited route answering',
      async (_name, exhausted) => {
        // An address of its own per case, so that the cases do not share counts.
        const remoteAddress = `10.0.0.${LIMITED.indexOf(exhausted) + 1}`;
        // Returns the code in the JSON body, not the HTTP status. GET input travels in the URL,
        // POST input as a form body.
        const call = async (route: (typeof LIMITED)[number]) => {
          const response = await server().app.inject({
            method: route.method,
            remoteAddress,
            ...(route.method === 'GET'
              ? { url: `${route.url}?${route.query}` }
              : {
                  url: route.url,
                  payload: route.query,
                  headers: { 'content-type': 'application/x-www-form-urlencoded' },
                }),
          });
          return (response.json() as { code: number }).code;
        };
        expect(await call(exhausted)).not.toBe(429);
        expect(await call(exhausted)).toBe(429);
        // This is each other route's first call from this address, so a 429 here would mean that
        // it shares the exhausted route's count.
        for (const other of LIMITED.filter((route) => route !== exhausted)) {
          expect(await call(other), other.name).not.toBe(429);
        }
        // The calls in between must not have given the exhausted route a new allowance.
        expect(await call(exhausted)).toBe(429);
      },
    );
  },
  { rateLimits: { login: 1, register: 1, find_pwd: 1, feed_back: 1 } },
);
