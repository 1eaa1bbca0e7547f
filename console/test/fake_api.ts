/**
 * A stand-in for the console API behind `fetch`: routes by method and path pattern
 * ("ads/:id/decision"), answered by functions a test writes, every request recorded.
 */
import { vi } from 'vitest';

export interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
  headers: Headers;
}

export interface Answer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands, instead of `json`. */
  text?: string;
}

type Handler = (request: Received, params: Record<string, string>) => Answer | Promise<Answer>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

const API = '/console/api/';

export class FakeConsoleApi {
  readonly received: Received[] = [];
  private routes: Route[] = [];

  /** Answers `method path` with `answer`, or with what `answer` returns for each request. */
  on(method: string, path: string, answer: Answer | Handler): this {
    const names: string[] = [];
    const pattern = new RegExp(
      `^${path.replace(/:(\w+)/g, (_m, name: string) => {
        names.push(name);
        return '([^/]+)';
      })}$`,
    );
    const handler = typeof answer === 'function' ? answer : () => answer;
    // A later route for the same request takes precedence.
    this.routes.unshift({ method, pattern, names, handler });
    return this;
  }

  /** The requests that reached `method path` (path as sent, without the query). */
  requestsTo(method: string, path: string): Received[] {
    return this.received.filter((r) => r.method === method && r.path === path);
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input), 'http://console.test');
    const signal = init.signal;
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (!url.pathname.startsWith(API)) throw new TypeError(`outside the API: ${url.pathname}`);
    const request: Received = {
      method: init.method ?? 'GET',
      path: url.pathname.slice(API.length),
      query: url.searchParams,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: new Headers(init.headers),
    };
    this.received.push(request);
    // Like a browser, an aborted request ends at once, answered or not.
    const aborted = new Promise<never>((_resolve, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
    const answer = await Promise.race([this.answer(request), aborted]);
    const status = answer.status ?? 200;
    const body = answer.text ?? JSON.stringify(answer.json ?? {});
    return new Response(body, {
      status,
      headers: { 'content-type': answer.text ? 'text/html' : 'application/json' },
    });
  };

  private async answer(request: Received): Promise<Answer> {
    for (const route of this.routes) {
      if (route.method !== request.method) continue;
      const match = route.pattern.exec(request.path);
      if (!match) continue;
      const params = Object.fromEntries(route.names.map((name, i) => [name, match[i + 1]!]));
      return route.handler(request, params);
    }
    return { status: 404, json: { message: '没有这条记录' } };
  }

  install(): this {
    vi.stubGlobal('fetch', this.fetch);
    return this;
  }
}

/** A request that stays unanswered until the test lets it go. */
export function heldAnswer(): { handler: Handler; release: (answer: Answer) => void } {
  let release: (answer: Answer) => void = () => {};
  const answer = new Promise<Answer>((resolve) => (release = resolve));
  return { handler: () => answer, release: (a) => release(a) };
}
