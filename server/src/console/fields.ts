/**
 * The pieces of the console API's schemas. Each check carries the message that refuses it
 * (`message`, read by the console's error handler); numbers in queries and paths are decimal
 * text, an empty parameter being the same as none.
 */
import { Type } from 'typebox';
import { parseId } from '../accounts/sessions.ts';
import { notFound } from './errors.ts';

const PAGE = '^(?:|[1-9][0-9]{0,5})$';
const OPTIONAL_ID = '^(?:|[0-9]{1,15})$';

/** `?page`, from 1 (the first page when empty or absent). */
export const pageField = Type.Optional(Type.String({ pattern: PAGE, message: '页码有误' }));

export const pageNumber = (text: string | undefined) => (text ? Number(text) : 1);

/** An optional id in a query, refused with `参数key有误` when it is not one. */
export const optionalIdField = (key: string) =>
  Type.Optional(Type.String({ pattern: OPTIONAL_ID, message: `参数${key}有误` }));

/** An optional id as a number; an id that no row can have yields -1, which matches none. */
export function optionalId(text: string | undefined): number | undefined {
  if (!text) return undefined;
  return parseId(text) ?? -1;
}

/** The `:id` of a path. */
export const IdParams = Type.Object({
  id: Type.String({ pattern: '^[0-9]{1,15}$', message: '参数id有误' }),
});

/** A path's id as a number; one that no row can have is answered as a missing row. */
export function pathId(text: string): number {
  const id = parseId(text);
  if (id === undefined) throw notFound();
  return id;
}

/**
 * Text of at most `max` characters (refused with `tooLong`); not blank when `blank` gives the
 * message for that; never the NUL character, which PostgreSQL cannot store.
 */
export function textField(max: number, tooLong: string, blank?: string) {
  return Type.String({
    allOf: [
      ...(blank ? [{ pattern: '\\S', message: blank }] : []),
      { maxLength: max, message: tooLong },
      { pattern: '^[^\\u0000]*$', message: '请求格式有误' },
    ],
  });
}

/** One of `options`, else refused with `message`. */
export function oneOf<const T extends readonly string[]>(options: T, message: string) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...options], message });
}
