/**
 * Where the API server lives. Chosen at build time (`VITE_API_ORIGIN`), overridable at run time
 * (`setApiOrigin`, for example from the page that embeds the browser build); without either, the
 * page's own origin. Plain http is allowed towards the device itself and towards the origin the
 * page came from (its requests travel the way the page itself did); anything else needs https.
 */

let override: string | undefined;

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function isPageOrigin(url: URL): boolean {
  return typeof location !== 'undefined' && url.origin === location.origin;
}

/** Throws unless `url` is https, or http to a loopback address or to the page's own origin. */
export function checkApiUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not an absolute address: ${url}`);
  }
  if (parsed.protocol === 'https:') return parsed;
  if (parsed.protocol === 'http:' && (isLoopback(parsed.hostname) || isPageOrigin(parsed)))
    return parsed;
  throw new Error(`the API must be reached over https: ${parsed.origin}`);
}

export function setApiOrigin(origin: string | undefined): void {
  override = origin === undefined ? undefined : checkApiUrl(origin).origin;
}

/**
 * The configured origin. It is checked when a request is sent, so that a refused origin fails
 * each request as a transport failure does instead of breaking the page that asks.
 */
export function apiOrigin(): string {
  if (override) return override;
  const built = import.meta.env?.VITE_API_ORIGIN as string | undefined;
  if (built) {
    try {
      return new URL(built).origin;
    } catch {
      return built;
    }
  }
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return location.origin;
  return '';
}

/** The full address of an endpoint path on the API server. */
export function apiUrl(path: string): string {
  return `${apiOrigin()}${path}`;
}
