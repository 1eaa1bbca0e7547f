/**
 * What the routes accept, declared as TypeBox schemas and checked by Fastify before a handler
 * runs. Every parameter is text, as the app sends it: the query of a GET, the form body of a
 * POST, a key without a value being the empty text. A field's checks run in their declared
 * order and the first that fails answers code 2 with its message (`refusalOf`, the one place
 * where schema failures become the app's words).
 */
import { Ajv, type ErrorObject } from 'ajv';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifySchemaValidationError,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TObject, type TProperties, type TString } from 'typebox';
import { parseId } from '../accounts/sessions.ts';
import {
  isAccountEmail,
  isContactEmail,
  isPassword,
  isPhone,
  isUserName,
} from '../accounts/validators.ts';
import { parseModels } from '../ads/filters.ts';
import { withoutInvisible } from '../text/text.ts';
import { invalid, type Refusal } from './envelope.ts';

/** The Fastify instance the routes declare themselves on: its schemas type their input. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

const MAX_PAGE = 1_000_000;

/** Checks of whole texts that a pattern cannot say (or says less plainly). */
const FORMATS = {
  /** A user or ad id as decimal text (accounts/sessions.ts). */
  id: (text: string) => parseId(text) !== undefined,
  /** A page number from 1, or the empty text for the first page. */
  page: (text: string) => text === '' || (/^\d+$/.test(text) && +text >= 1 && +text <= MAX_PAGE),
  'user-name': isUserName,
  password: isPassword,
  'account-email': isAccountEmail,
  'contact-email': isContactEmail,
  /** The contact profile's phone, which may be left empty. */
  phone: (text: string) => text === '' || isPhone(text),
  /** Cooperation models joined by "|", each once (ads/filters.ts). */
  models: (text: string) => parseModels(text) !== undefined,
} satisfies Record<string, (text: string) => boolean>;

type Format = keyof typeof FORMATS;

/** One check of a field, with the message that refuses it. `{value}` stands for the text sent. */
export type Check = { message: string } & (
  { pattern: string } | { format: Format } | { minLength: number }
);

/**
 * Text a database can store: PostgreSQL refuses the NUL character in text, and SQLite's
 * full-text queries end at it. Refused with the field's own `参数key有误`.
 */
const storable = { pattern: '^[^\\u0000]*$' };

/** Not the empty text, nor only blanks (as `trim()` sees them). */
export const notBlank = (message: string): Check => ({ pattern: '\\S', message });
export const notEmpty = (message: string): Check => ({ minLength: 1, message });

/**
 * A text parameter: sent once (a key sent twice is refused as `参数key有误`), the empty text when
 * not sent, at most `max` characters (refused with `tooLong`, by default `参数key过长`), then
 * each check in order.
 */
export function text(max: number, tooLong?: string, ...checks: Check[]) {
  const length = tooLong === undefined ? { maxLength: max } : { maxLength: max, message: tooLong };
  return Type.String({ default: '', allOf: [length, storable, ...checks] });
}

/** An id parameter (no length limit of its own): missing or not an id is refused with `message`. */
export function idField(message: string) {
  return Type.String({ default: '', allOf: [{ format: 'id', message }] });
}

/** A text parameter that may be left out, and then reads as undefined: sent once, then `checks`. */
export function optionalText(...checks: Check[]) {
  return Type.Optional(Type.String({ allOf: [storable, ...checks] }));
}

/**
 * Text parameters whose lengths are all checked before any of their other checks, then `rest`
 * in order: the order in which the list and the sign-in form have always refused.
 */
export function lengthsFirst<F extends Record<string, TString>, R extends TProperties>(
  fields: F,
  rest: R,
): TObject<F & R> {
  const lengths: TProperties = {};
  const values: TProperties = {};
  for (const [key, field] of Object.entries(fields)) {
    const [length, ...checks] = (field as unknown as { allOf: object[] }).allOf;
    lengths[key] = Type.String({ default: '', allOf: [length] });
    values[key] = Type.String({ allOf: checks });
  }
  const staged = Type.Intersect([Type.Object(lengths), Type.Object({ ...values, ...rest })]);
  // Its values are those of one object with the fields and the rest.
  return staged as unknown as TObject<F & R>;
}

/** The user a user-scoped call names; checked against its token before its input (signedIn). */
export const uidField = { uid: optionalText() };

/** The validator compiler of the marketplace's routes. */
export function inputValidator() {
  const ajv = new Ajv({
    // Fastify's own settings; types are never coerced, since every field is text.
    coerceTypes: 'array',
    useDefaults: true,
    removeAdditional: true,
    allErrors: false,
    // Errors carry the failing check, which carries its message.
    verbose: true,
    keywords: ['message'],
    formats: FORMATS,
  });
  return ({ schema }: { schema: object }) => ajv.compile(schema);
}

/** The refusal of input that failed its schema: code 2 and the field's message. */
export function refusalOf(errors: readonly FastifySchemaValidationError[]): Refusal {
  const error = errors[0] as ErrorObject | undefined;
  const key = error?.instancePath.slice(1) ?? '';
  if (!error || key === '') return invalid('请求格式有误');
  const message = (error.parentSchema as { message?: string } | undefined)?.message;
  if (error.keyword === 'type' || message === undefined) {
    return invalid(error.keyword === 'maxLength' ? `参数${key}过长` : `参数${key}有误`);
  }
  return invalid(message.replace('{value}', String(error.data)));
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Fields taken exactly as sent: passwords, and the account name a sign-in looks up, which must
 * still find a name stored before invisible characters were removed.
 */
const VERBATIM = new Set(['pwd', 'password', 'account']);

/**
 * A preValidation hook: the texts of a request that writes lose their invisible and direction
 * characters (`withoutInvisible`, text/text.ts) before any check runs, so that a field of only
 * those is empty and refused in its own words, and what is stored is what an operator sees.
 * Queries are read as sent: they only look up, and may look for a text stored before.
 */
export async function removeInvisibleCharacters(request: FastifyRequest): Promise<void> {
  const body = request.body;
  if (!WRITES.has(request.method) || body === null || typeof body !== 'object') return;
  const fields = body as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (VERBATIM.has(key)) continue;
    if (typeof value === 'string') fields[key] = withoutInvisible(value);
    else if (Array.isArray(value)) {
      fields[key] = value.map((item: unknown) =>
        typeof item === 'string' ? withoutInvisible(item) : item,
      );
    }
  }
}
