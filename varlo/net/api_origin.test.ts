/*
 * Checks which addresses pass as an API origin and that a run-time setting wins over the page's
 * own origin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiOrigin, apiUrl, checkApiUrl, setApiOrigin } from './api_origin';

// The override lives in the module and would otherwise leak into the next test.
afterEach(() => setApiOrigin(undefined));

describe('the API origin', () => {
  it.each([
    ['https://api.example.com', true],
    ['https://api.example.com:8443/ignored/path', true],
    ['http://127.0.0.1:8080', true],
    ['http://127.1.2.3', true],
    ['http://localhost:3000', true],
    ['http://[::1]:9000', true],
    ['http://api.example.com', false],
    ['http://127.0.0.1.example.com', false],
    ['http://10.0.0.2', false],
    ['ws://127.0.0.1', false],
    ['api.example.com', false],
  ])('%s accepted: %s', (origin, accepted) => {
    if (accepted) expect(() => checkApiUrl(origin)).not.toThrow();
    else expect(() => checkApiUrl(origin)).toThrow();
  });

  it('uses the run-time setting, reduced to its origin, over the page origin', () => {
    expect(apiOrigin()).toBe(location.origin);
    setApiOrigin('https://api.example.com/some/where');
    expect(apiUrl('/app/x.php')).toBe('https://api.example.com/app/x.php');
    expect(() => setApiOrigin('http://api.example.com')).toThrow();
  });
});
