import { BaseBean } from '../bean/base_bean';
import {
  isJsonMap,
  type JsonConverter,
  type TokenValue,
  type TypeToken,
} from '../generated/json/base/json_field_table';
import { http, HttpError, type HttpClient, type HttpResponse } from '../platform/http';
import { isAndroid } from '../platform/platform';
import { AppInfoUtils } from '../utils/app_info_utlis';
import { KeyUtils } from '../utils/key_utlis';
import { NetWorkUtils, NO_NETWORK } from '../utils/net_work_tools';
import { PassportManager } from '../utils/passport_manager';
import { TimeUtils } from '../utils/time_utils';
import { ToastUtils } from '../utils/toast_utils';
import { checkApiUrl } from './api_origin';
import { LogUtil } from '../utils/log_utils';

/** Receives the server's message of a failure answer. */
export type FailureCallback = (msg: string) => void;
/** Receives the converted data, or undefined when the answer carried none. */
export type SuccessCallback<T> = (data: T | undefined) => void;
/** Request parameters, sent in insertion order; a value of null or undefined is a bare key. */
export type RequestParams = Map<string, unknown> | Record<string, unknown>;

export type MethodName = 'get' | 'post';

/** The answer's code for an expired login. */
export const CODE_LOGIN_EXPIRED = -200;
const LOGIN_EXPIRED_TEXT = '登录信息过期。请重新登录';
/** The material red swatch, primary shade. */
const RED = 0xfff44336;
const DEFAULT_TIMEOUT_MS = 10000;

export interface RequestClientSettings {
  /** Connect and receive time-out. */
  timeoutMs?: number;
  /** Where the per-answer network log goes; by default it goes nowhere. */
  diagnostics?: (text: string) => void;
}

/** Transport failures of requests for which the offline toast has been shown. */
const toldOffline = new WeakSet<object>();

/**
 * Whether the operation failed with `error` while the phone was offline, so that the user has
 * seen the offline toast for this very request already.
 */
export function failedWhileOffline(error: unknown): boolean {
  return typeof error === 'object' && error !== null && toldOffline.has(error);
}

function entriesOf(params: RequestParams): [string, unknown][] {
  return params instanceof Map ? [...params.entries()] : Object.entries(params);
}

/** `a=1&b&c=x%20y`: each key with the text of its value, a key without a value bare. */
export function encodeParams(params: RequestParams): string {
  return entriesOf(params)
    .map(([key, value]) =>
      value === null || value === undefined
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function bearerOfSession(): string {
  const token = PassportManager.getUserInfo()?.accessToken;
  return typeof token === 'string' && token !== '' ? `Bearer ${token}` : '';
}

function decodeMap(body: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return isJsonMap(value) ? value : undefined;
  } catch {
    return undefined; // not JSON: the caller treats it as an answer without a code
  }
}

function redactedHeaders(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([k, v]) => `${k}: ${k.toLowerCase() === 'authorization' && v ? 'Bearer ***' : v}\n`)
    .join('');
}

/**
 * The request client: one HTTP client instance created on first use, the standard headers, GET
 * or POST, the answer envelope and the dispatch of its code to the caller's callbacks. The app
 * and the framework each have one instance, differing in the converter of the answer's data.
 */
export class RequestClient {
  private instance: HttpClient | undefined;
  /** Requests sent through this client so far. */
  requestCount = 0;
  /** When the latest request was sent (ms since the epoch). */
  latestRequestTime: number | undefined;

  constructor(
    readonly converter: JsonConverter,
    private readonly settings: RequestClientSettings = {},
  ) {}

  /**
   * The standard headers. "Authorization" is filled again from the session for every request,
   * so that a login or logout takes effect at once.
   */
  getHeader(): Record<string, string> {
    return {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: bearerOfSession(),
      AppVersion: AppInfoUtils.getVersionName(),
      channel: `app_${isAndroid() ? 'android' : 'ios'}`,
    };
  }

  createInstance(): HttpClient {
    this.instance ??= http.createClient({
      timeoutMs: this.settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      headers: this.getHeader(),
      onRequest: (request) => {
        this.latestRequestTime = Date.now();
        this.requestCount += 1;
        request.headers.Authorization = bearerOfSession();
      },
      onResponse: (response) => this.onResponse(response),
    });
    return this.instance;
  }

  /**
   * Sends a GET with `params` as the query. Resolves once the callbacks have run; fails, without
   * any callback, on a transport error, a time-out, a status other than 200 or an unreadable answer.
   */
  get<K extends TypeToken>(
    onFailure: FailureCallback,
    onSuccess: SuccessCallback<TokenValue<K>>,
    params: RequestParams,
    url: string,
    type: K,
  ): Promise<void> {
    const offline = this.startConnectTips();
    return this.markingOffline(
      this._getResponse('get', onFailure, onSuccess, params, url, type),
      offline,
    );
  }

  /** Sends a POST with `params` as a form-encoded body; otherwise as `get`. */
  post<K extends TypeToken>(
    onFailure: FailureCallback,
    onSuccess: SuccessCallback<TokenValue<K>>,
    params: RequestParams,
    url: string,
    type: K,
  ): Promise<void> {
    const offline = this.startConnectTips();
    return this.markingOffline(
      this._getResponse('post', onFailure, onSuccess, params, url, type),
      offline,
    );
  }

  async _getResponse<K extends TypeToken>(
    method: MethodName,
    onFailure: FailureCallback,
    onSuccess: SuccessCallback<TokenValue<K>>,
    params: RequestParams,
    url: string,
    type: K,
  ): Promise<void> {
    checkApiUrl(url);
    const instance = this.createInstance();
    const encoded = encodeParams(params);
    const response =
      method === 'get'
        ? await instance.send({ method: 'GET', url: withQuery(url, encoded) })
        : await instance.send({ method: 'POST', url, body: encoded });
    if (!response) return; // ended by the expired-login handling

    if (response.status !== 200)
      throw new HttpError(
        'status',
        `HTTP ${response.status} ${response.statusText}`.trim(),
        response,
      );

    const map = decodeMap(response.body);
    if (!map || typeof map.code !== 'number' || !Number.isInteger(map.code))
      throw new Error(`not an answer envelope: ${response.body.slice(0, 200)}`);

    const bean = new BaseBean<TokenValue<K>>();
    bean.msg = typeof map.msg === 'string' ? map.msg : map.msg == null ? '' : String(map.msg);
    bean.code = map.code;
    switch (bean.code) {
      case 1:
        // Only a success hands data on, so only then is it converted.
        if ('data' in map) bean.data = this.converter.fromJsonAsT(map.data, type);
        onSuccess(bean.data);
        return;
      case 0:
        onSuccess(undefined);
        return;
      default:
        onFailure(bean.msg);
    }
  }

  /**
   * Shows the offline toast when offline; the request goes out either way. Resolves with
   * whether the toast was shown.
   */
  private startConnectTips(): Promise<boolean> {
    // Its rejection ("没有网络") is the toast it has just shown; the request itself reports how
    // it went, so nothing is lost here.
    return NetWorkUtils.connectTips().then(
      () => false,
      // A network state that could not be read showed nothing.
      (error: unknown) => error instanceof Error && error.message === NO_NETWORK,
    );
  }

  /** Lets a failure tell whether the offline toast has already been shown for its request. */
  private async markingOffline(operation: Promise<void>, offline: Promise<boolean>) {
    try {
      await operation;
    } catch (error) {
      if ((await offline) && typeof error === 'object' && error !== null) toldOffline.add(error);
      throw error;
    }
  }

  private onResponse(response: HttpResponse): boolean {
    this.settings.diagnostics?.(this.composeDiagnostic(response));
    const code = decodeMap(response.body)?.code;
    if (code !== CODE_LOGIN_EXPIRED) return true;

    ToastUtils.showToast(LOGIN_EXPIRED_TEXT);
    PassportManager.logout();
    const navigator = KeyUtils.globalKey.current;
    if (navigator) {
      PassportManager.goLogin(navigator, RED).catch((e: unknown) =>
        LogUtil.debug('goLogin failed:', String(e)),
      );
    }
    return false;
  }

  /** The network log of one answer; the bearer token is never written into it. */
  private composeDiagnostic(response: HttpResponse): string {
    const { request } = response;
    const now = Date.now();
    const sent = this.latestRequestTime ?? now;
    const sequence = this.requestCount + 1;
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const answer = decodeMap(response.body);
    return [
      `网络日志：\n--> sending request ${request.url} \n`,
      `method: ${request.method}\n`,
      `sequence: ${sequence}\n`,
      `requestTime: ${TimeUtils.formatTimebYtimeMillis(sent)}\n`,
      `params: ${query}\n`,
      `data: ${request.body ?? ''}\n`,
      `header: \n{\n${redactedHeaders(request.headers)}}\n`,
      `<--received response for ${request.url}\n`,
      `sequence:  ${sequence}\n`,
      `receivedTime: ${TimeUtils.formatTimebYtimeMillis(now)}\n`,
      `duration: ${now - sent}\n`,
      `response: ${answer ? JSON.stringify(answer) : response.body}\n`,
      `header: \n{\n${redactedHeaders(response.headers)}\n`,
    ].join('');
  }
}
