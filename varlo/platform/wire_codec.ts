/**
 * The method channel's encoding, shared by the app's channel (`method_channel.ts`) and the web
 * host (`host/`): plain JSON, with real numbers that must stay real marked as `{"$double": n}`.
 * No Capacitor here, so that either side can import it.
 */

/**
 * A real number that must reach the host as a floating-point value even when it is whole.
 * JavaScript has one number type, so whole numbers travel as integers unless marked like this.
 */
export class Double {
  constructor(readonly value: number) {}
}

export type ChannelValue =
  null | boolean | number | string | Double | ChannelValue[] | { [key: string]: ChannelValue };

/** The wire form of a call: `Double` values become `{"$double": n}`, everything else is JSON. */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/** A value as it travels: `Double` becomes `{"$double": n}`, undefined becomes null. */
export function encodeValue(value: ChannelValue | undefined): WireValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Double) return { $double: value.value };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeValue(v)]));
  }
  return value;
}

/**
 * The reverse of `encodeValue`; a `$double` marker becomes its plain number. The app reads the
 * host's answers and calls with it, and the web host reads the app's calls with it.
 */
export function decodeValue(value: WireValue | undefined): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$double' && typeof value.$double === 'number')
      return value.$double;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decodeValue(v)]));
  }
  return value;
}
