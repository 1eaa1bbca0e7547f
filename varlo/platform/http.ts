import axios, { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { facility } from './seam';

/** One request as the hooks see it. The query is already part of `url`. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The encoded body of a POST. */
  body?: string;
}

/** One answer; the body is always the raw text, whatever content type the server declares. */
export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: string;
  request: HttpRequest;
}

export type HttpErrorKind = 'timeout' | 'connection' | 'status' | 'other';

/** A transport failure, a time-out, or a status outside 200–299. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClientOptions {
  /** Applies to connecting and to receiving the answer. */
  timeoutMs: number;
  /** Sent with every request unless a request hook changes them. */
  headers: Record<string, string>;
  /** Runs before each request is sent; may change its headers. */
  onRequest?: (request: HttpRequest) => void;
  /**
   * Runs on each answer with a status in 200–299 before the caller sees it. Returning false ends
   * the request there: `send` then resolves with undefined.
   */
  onResponse?: (response: HttpResponse) => boolean;
}

export interface HttpClient {
  send(request: {
    method: 'GET' | 'POST';
    url: string;
    body?: string;
  }): Promise<HttpResponse | undefined>;
}

const ENDED = Symbol('ended by the response hook');

function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const source =
    headers instanceof AxiosHeaders
      ? headers.toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  for (const [k, v] of Object.entries(source))
    if (v !== undefined && v !== null) out[k] = String(v);
  return out;
}

function requestOf(config: InternalAxiosRequestConfig): HttpRequest {
  return {
    method: (config.method ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET',
    url: config.url ?? '',
    headers: plainHeaders(config.headers),
    body: typeof config.data === 'string' ? config.data : undefined,
  };
}

function toHttpError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT)
      return new HttpError('timeout', error.message);
    if (error.response) {
      const r = error.response;
      return new HttpError('status', `HTTP ${r.status} ${r.statusText}`.trim(), {
        status: r.status,
        statusText: r.statusText,
        headers: plainHeaders(r.headers),
        body: typeof r.data === 'string' ? r.data : '',
        request: requestOf(r.config),
      });
    }
    if (error.code === AxiosError.ERR_NETWORK) return new HttpError('connection', error.message);
  }
  return new HttpError('other', error instanceof Error ? error.message : String(error));
}

function createAxiosClient(options: HttpClientOptions): HttpClient {
  const instance = axios.create({
    timeout: options.timeoutMs,
    headers: { ...options.headers },
    responseType: 'text',
    // Hand the body over untouched; the caller decodes it.
    transformResponse: [(data: unknown) => data],
  });

  instance.interceptors.request.use((config) => {
    if (options.onRequest) {
      const request = requestOf(config);
      options.onRequest(request);
      for (const [k, v] of Object.entries(request.headers)) config.headers.set(k, v);
    }
    return config;
  });

  instance.interceptors.response.use((r) => {
    const response: HttpResponse = {
      status: r.status,
      statusText: r.statusText,
      headers: plainHeaders(r.headers),
      body: typeof r.data === 'string' ? r.data : '',
      request: requestOf(r.config),
    };
    if (options.onResponse && options.onResponse(response) === false)
      return { ...r, [ENDED]: true };
    return { ...r, response };
  });

  return {
    async send({ method, url, body }) {
      try {
        // Without a body axios drops the Content-Type header; an empty one keeps it on a GET.
        const r = await instance.request({ method, url, data: body ?? '' });
        if ((r as { [ENDED]?: boolean })[ENDED]) return undefined;
        return (r as unknown as { response: HttpResponse }).response;
      } catch (error) {
        throw toHttpError(error);
      }
    },
  };
}

/** The HTTP layer (axios underneath). */
export const http = facility({
  createClient: (options: HttpClientOptions): HttpClient => createAxiosClient(options),
});
