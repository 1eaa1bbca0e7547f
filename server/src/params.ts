import type { FastifyRequest } from 'fastify';
import { invalid } from './envelope.ts';

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * The text parameters of a request: the query of a GET, the form body of a POST. A key sent
 * without a value reads as the empty text; a key sent twice is refused.
 */
export class Params {
  private constructor(private readonly values: Record<string, unknown>) {}

  static of(request: FastifyRequest): Params {
    const source = request.method === 'GET' ? request.query : request.body;
    return new Params(
      source && typeof source === 'object' ? (source as Record<string, unknown>) : {},
    );
  }

  /** The value, or undefined when the key was not sent. */
  optional(key: string): string | undefined {
    const value = this.values[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw invalid(`参数${key}有误`);
    return value;
  }

  /** The value, the empty text when the key was not sent; at most `max` characters. */
  text(key: string, max: number, tooLong = `参数${key}过长`): string {
    const value = this.optional(key) ?? '';
    if (charLength(value) > max) throw invalid(tooLong);
    return value;
  }
}
