/** The console's one way to the server: JSON over fetch, answers checked against their shapes. */
import type * as z from 'zod/mini';

const API_BASE = '/console/api/';

/** A request that did not end in the answer asked for; `message` is fit to show. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const NETWORK_FAILED = '无法连接服务器，请检查网络后重试';
const NO_ANSWER = '服务器没有回应，请稍后再试';
/** How long a request may go unanswered before the page says so. */
const ANSWER_TIMEOUT_MS = 30_000;
const UNREADABLE_ANSWER = '服务器的回答无法识别，请稍后再试';

function fallbackMessage(status: number): string {
  if (status === 401) return '请先登录';
  if (status === 403) return '来源不被允许';
  if (status === 404) return '没有这条记录';
  if (status === 409) return '已被其他管理员处理';
  if (status === 429) return '尝试次数过多，请稍后再试';
  if (status >= 500) return '服务器繁忙，请稍后再试';
  return `请求失败（${status}）`;
}

function messageIn(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() ? message : undefined;
}

let signedOut: () => void = () => {};

/** Called whenever the server answers 401: the session has ended (or never began). */
export function onSignedOut(handler: () => void): () => void {
  signedOut = handler;
  return () => {
    if (signedOut === handler) signedOut = () => {};
  };
}

type Query = Record<string, string | number | undefined>;

export interface RequestOptions {
  query?: Query;
  body?: unknown;
  signal?: AbortSignal;
}

/** The address of an API path with a query; empty values are left out. */
export function urlOf(path: string, query: Query | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const search = params.toString();
  return `${API_BASE}${path}${search ? `?${search}` : ''}`;
}

export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export async function request<S extends z.ZodMiniType>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  shape: S,
  options: RequestOptions = {},
): Promise<z.infer<S>> {
  const { body, signal } = options;
  // The caller's signal ends the request when the page closes; the timer, when no answer comes.
  const ending = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ending.abort();
  }, ANSWER_TIMEOUT_MS);
  const endWithCaller = () => ending.abort();
  signal?.addEventListener('abort', endWithCaller);
  let status = 0;
  let text: string;
  try {
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    const response = await fetch(urlOf(path, options.query), {
      method,
      headers: {
        accept: 'application/json',
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
      credentials: 'same-origin',
      signal: ending.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (timedOut) throw new ApiError(0, NO_ANSWER);
    if (signal?.aborted || isAbort(error)) throw error;
    throw new ApiError(0, NETWORK_FAILED);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', endWithCaller);
  }

  let json: unknown;
  let readable = true;
  try {
    json = JSON.parse(text);
  } catch {
    readable = false;
  }

  if (status < 200 || status >= 300) {
    if (status === 401) signedOut();
    throw new ApiError(status, messageIn(json) ?? fallbackMessage(status));
  }
  const checked = readable ? shape.safeParse(json) : undefined;
  if (!checked?.success) throw new ApiError(status, UNREADABLE_ANSWER);
  return checked.data as z.infer<S>;
}

/** What to show for a failed request or any other error. */
export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return '出了点问题，请稍后再试';
}

export function isConflict(error: unknown): boolean {
  return error instanceof ApiError && error.status === 409;
}
