import type { WireValue } from 'varlo/platform/method_channel';

/**
 * The host's reading of the channel's encoding: `{"$double": n}` is a real number, everything
 * else is JSON. Recorded arguments keep the wire form too, so that tests can tell 500 from 500.0.
 */
export function decodeWire(value: WireValue | undefined): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(decodeWire);
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$double' && typeof value.$double === 'number')
      return value.$double;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeWire(v)]));
  }
  return value;
}

/** A map argument as the host sees it; anything else reads as an empty map. */
export function argMap(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
}
