/**
 * Hash routing for the console's few pages: "#/ads?state=held" is the path "ads" with its
 * query. A page keeps its filters in the query, so that the browser's back button and a copied
 * address bring them back.
 */
import { useSyncExternalStore } from 'react';

export interface Route {
  /** The path's parts: "#/users/12" is ["users", "12"]. */
  parts: string[];
  query: URLSearchParams;
  /** The hash as it stands, a key for whatever depends on the whole route. */
  key: string;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

const currentHash = () => window.location.hash;

function parseRoute(hash: string): Route {
  const text = hash.replace(/^#\/?/, '');
  const [path = '', search = ''] = text.split('?', 2);
  return {
    parts: path.split('/').filter(Boolean).map(decodeURIComponent),
    query: new URLSearchParams(search),
    key: hash,
  };
}

export function useRoute(): Route {
  const hash = useSyncExternalStore(subscribe, currentHash);
  return parseRoute(hash);
}

/** An address inside the console; empty query values are left out. */
export function href(
  path: string,
  query: Record<string, string | number | undefined> = {},
): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const search = params.toString();
  return `#/${path}${search ? `?${search}` : ''}`;
}

/** Goes to a console address; `replace` leaves no history entry for the page left behind. */
export function navigate(to: string, { replace = false } = {}): void {
  if (replace) window.location.replace(`#${to.replace(/^#/, '')}`);
  else window.location.hash = to.replace(/^#/, '');
}

/** A positive page number from the query, 1 when absent or not a number. */
export function pageParam(query: URLSearchParams): number {
  const page = Number(query.get('page'));
  return Number.isInteger(page) && page > 0 ? page : 1;
}
