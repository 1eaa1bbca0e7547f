/**
 * Where the API server lives. Chosen at build time (`VITE_API_ORIGIN`), overridable at run time
 * (`setApiOrigin`, for example from the page that embeds the browser build); without either, the
 * page's own origin. Plain http is allowed only towards the device itself.
 */

let override: string | undefined;

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Throws unless `url` is https, or http to a loopback address. */
export function checkApiUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not an absolute address: ${url}`);
  }
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return parsed;
  throw new Error(`the API must be reached over https: ${parsed.origin}`);
}

function normalise(origin: string): string {
  return checkApiUrl(origin).origin;
}

export function setApiOrigin(origin: string | undefined): void {
  override = origin === undefined ? undefined : normalise(origin);
}

export function apiOrigin(): string {
  if (override) return override;
  const built = import.meta.env?.VITE_API_ORIGIN as string | undefined;
  if (built) return normalise(built);
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return normalise(location.origin);
  throw new Error('no API origin configured');
}

/** The full address of an endpoint path on the API server. */
export function apiUrl(path: string): string {
  return `${apiOrigin()}${path}`;
}
