// @vitest-environment-options { "url": "http://192.168.1.20:8080/" }
import { describe, expect, it } from 'vitest';
import { apiUrl, checkApiUrl } from './api_origin';

describe('a page served over plain http from the local network', () => {
  it('reaches the API on its own origin, and no other plain http origin', () => {
    expect(apiUrl('/app/x.php')).toBe('http://192.168.1.20:8080/app/x.php');
    expect(() => checkApiUrl(apiUrl('/app/x.php'))).not.toThrow();
    // An origin is host and port together, so changing either one (the last number of the host, or
    // 8080 to 8081) makes it a different origin, for which plain http throws.
    expect(() => checkApiUrl('http://192.168.1.21:8080/app/x.php')).toThrow();
    expect(() => checkApiUrl('http://192.168.1.20:8081/app/x.php')).toThrow();
  });
});
