import { PlatformException } from '../../platform/method_channel';

type ArgumentMap = Record<string, unknown>;

function field<T>(map: ArgumentMap, key: string, kind: string, test: (v: unknown) => v is T): T {
  const value = map[key];
  if (!test(value))
    throw new PlatformException(
      'bad-arguments',
      `"${key}" must be ${kind}, got ${JSON.stringify(value)}`,
    );
  return value;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** What the host reports about an ad. */
export abstract class BasePangolinResponse {
  constructor(readonly method: string) {}

  /** Converts a host call into its response record, by method name. */
  static create(method: string, map: ArgumentMap): BasePangolinResponse {
    const fromMap = responseKinds[method] ?? onRewardResponse.fromMap;
    return fromMap(map, method);
  }
}

/** The outcome of a reward ad; named after the host call that reports it. */
export class onRewardResponse extends BasePangolinResponse {
  constructor(
    method: string,
    readonly rewardVerify: boolean,
    readonly rewardAmount: number,
    readonly rewardName: string,
    readonly errCode: number,
    readonly errStr: string,
  ) {
    super(method);
  }

  /** Every one of the five keys must be present with its type. */
  static fromMap(map: ArgumentMap, method = 'onRewardResponse'): onRewardResponse {
    return new onRewardResponse(
      method,
      field(map, 'rewardVerify', 'a truth value', isBool),
      field(map, 'rewardAmount', 'an integer', isInt),
      field(map, 'rewardName', 'a text', isText),
      field(map, 'errCode', 'an integer', isInt),
      field(map, 'errStr', 'a text', isText),
    );
  }
}

const responseKinds: Record<string, (map: ArgumentMap, method: string) => BasePangolinResponse> = {
  onRewardResponse: (map, method) => onRewardResponse.fromMap(map, method),
};
