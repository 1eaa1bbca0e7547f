/**
 * Every answer is a JSON object {"code", "msg", "data"}: 1 with data, 0 when there is nothing
 * to give, -200 when a user-scoped call has no valid login, any other code for a refusal.
 */
export const Code = {
  ok: 1,
  nothing: 0,
  loginExpired: -200,
  invalidInput: 2,
  wrongCredentials: 3,
  taken: 4,
  notFound: 5,
  notAllowed: 6,
  disabled: 7,
  alreadyDone: 8,
  tooManyRequests: 429,
  badRequest: 400,
  serverError: 500,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

export function done(msg = '成功'): Envelope<never> {
  return { code: Code.ok, msg };
}

export function nothing(msg: string): Envelope<never> {
  return { code: Code.nothing, msg };
}

export function refuse(code: number, msg: string): Envelope<never> {
  return { code, msg };
}

/** Thrown by a route to answer with a refusal. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export function invalid(message: string): Refusal {
  return new Refusal(Code.invalidInput, message);
}
