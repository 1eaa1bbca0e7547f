import type { WireValue } from 'varlo/platform/wire_codec';
import { hostLog } from './host_log';

/** How the host answers one method instead of its usual answer. */
export type MethodAnswer =
  | 'missing'
  | { result: WireValue }
  | {
      error: {
        code: string;
        message?: string | null;
        details?: WireValue;
        stacktrace?: string | null;
      };
    };

/** What the web host is told to be. Every field is optional; see host/README.md. */
export interface HostSettings {
  /** Answer of "getRealAppName"; the page's title when absent. */
  appName?: string;
  /** Answer of "isAppNameOther". */
  nameVariant?: boolean;
  /** Answer of "getUmChannel". */
  channel?: string;
  /** Whether "loadSplashAd", "loadNewInsertAd", "loadRewardAd" and the banner draw stand-in ads. */
  ads?: boolean;
  /** How long the stand-in reward ad plays before the reward is earned. */
  rewardSeconds?: number;
  /** How long the stand-in splash ad stays before it closes by itself. */
  splashSeconds?: number;
  /** Per method (or "*" for every method): an error answer, a fixed result, or no handler. */
  answers?: Record<string, MethodAnswer>;
}

/** The localStorage entry and the page query parameter that hold the setting as JSON. */
export const HOST_SETTING_KEY = 'varlo.host';
export const HOST_SETTING_QUERY = 'host';

export const DEFAULT_CHANNEL = 'web';
export const DEFAULT_REWARD_SECONDS = 5;
export const DEFAULT_SPLASH_SECONDS = 3;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWire(value: unknown): value is WireValue {
  if (value === null || ['boolean', 'string'].includes(typeof value)) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isWire);
  return isObject(value) && Object.values(value).every(isWire);
}

function optionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

function parseAnswer(value: unknown): MethodAnswer | undefined {
  if (value === 'missing') return 'missing';
  if (!isObject(value)) return undefined;
  if ('result' in value) return isWire(value.result) ? { result: value.result } : undefined;
  const error = value.error;
  if (!isObject(error) || typeof error.code !== 'string') return undefined;
  if (!optionalText(error.message) || !optionalText(error.stacktrace)) return undefined;
  if (error.details !== undefined && !isWire(error.details)) return undefined;
  return {
    error: {
      code: error.code,
      message: error.message ?? null,
      details: (error.details as WireValue | undefined) ?? null,
      stacktrace: error.stacktrace ?? null,
    },
  };
}

/**
 * Keeps the fields that have the right type and drops the rest with a warning, so that one
 * mistyped field does not silently change everything else.
 */
export function parseHostSettings(value: unknown): HostSettings {
  if (!isObject(value)) {
    if (value !== undefined && value !== null) hostLog.warn('not an object, ignored');
    return {};
  }
  const out: HostSettings = {};
  const drop = (field: string) => hostLog.warn(`field "${field}" ignored`);
  for (const [field, v] of Object.entries(value)) {
    switch (field) {
      case 'appName':
      case 'channel':
        if (typeof v === 'string') out[field] = v;
        else drop(field);
        break;
      case 'nameVariant':
      case 'ads':
        if (typeof v === 'boolean') out[field] = v;
        else drop(field);
        break;
      case 'rewardSeconds':
      case 'splashSeconds':
        if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[field] = v;
        else drop(field);
        break;
      case 'answers': {
        if (!isObject(v)) {
          drop(field);
          break;
        }
        const answers: [string, MethodAnswer][] = [];
        for (const [method, a] of Object.entries(v)) {
          const parsed = parseAnswer(a);
          if (parsed) answers.push([method, parsed]);
          else drop(`answers.${method}`);
        }
        out.answers = Object.fromEntries(answers);
        break;
      }
      default:
        drop(field);
    }
  }
  return out;
}

function parseJson(text: string, where: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    hostLog.warn(`${where} is not valid JSON, ignored`);
    return undefined;
  }
}

let lastRaw: string | undefined;
let lastParsed: HostSettings = {};

/** Parses a raw setting once; the host reads it on every call, and warnings should not repeat. */
function fromRaw(raw: string, where: string): HostSettings {
  const key = `${where}\n${raw}`;
  if (key !== lastRaw) {
    lastRaw = key;
    lastParsed = parseHostSettings(parseJson(raw, where));
  }
  return lastParsed;
}

/**
 * The setting as the page gives it now: the `?host=` query parameter when present, otherwise the
 * localStorage entry "varlo.host", otherwise nothing (a quiet host).
 */
export function readHostSettings(): HostSettings {
  const query = new URLSearchParams(globalThis.location?.search ?? '').get(HOST_SETTING_QUERY);
  if (query !== null) return fromRaw(query, 'the query parameter "host"');
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem(HOST_SETTING_KEY) ?? null;
  } catch {
    // storage blocked: behave as if nothing was set
  }
  return stored === null ? {} : fromRaw(stored, 'localStorage "varlo.host"');
}
