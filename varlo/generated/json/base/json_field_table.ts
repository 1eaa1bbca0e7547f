/**
 * Records are declared once, as a table of fields (JSON key and kind). One generic reader and one
 * writer carry out the conversion rules for every table; each dispatcher (`JsonConvert`) knows a
 * fixed list of record types and converts by a type token in place of a type parameter.
 */

export type JsonMap = Record<string, unknown>;

/** A value did not have the shape its field or type asks for. */
export class JsonConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonConversionError';
  }
}

/** A required field was read (or written) before the JSON supplied it. */
export class UnsetFieldError extends Error {
  constructor(record: string, field: string) {
    super(`Field '${field}' of ${record} has not been initialized.`);
    this.name = 'UnsetFieldError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- field kinds -------------------------------------------------------------------------------

type FieldKind =
  | { kind: 'text' }
  | { kind: 'int' }
  | { kind: 'bool' }
  | { kind: 'record'; type: RecordType }
  | { kind: 'list'; type: RecordType };

/** One row of a field table. `T` is the field's value type, `Opt` whether it may stay unset. */
export class FieldDef<T, Opt extends boolean = false> {
  /** Phantom member that carries the value type for the record's instance type. */
  declare readonly _value?: T;

  constructor(
    readonly key: string,
    readonly spec: FieldKind,
    readonly isOptional: Opt,
    readonly initial: T | undefined,
  ) {}

  /** The field may be absent; it then reads as undefined and is written as null. */
  optional(): FieldDef<T, true> {
    return new FieldDef<T, true>(this.key, this.spec, true, this.initial);
  }

  /** The value the field holds before (or without) the JSON supplying one. */
  initially(value: T): FieldDef<T, Opt> {
    return new FieldDef<T, Opt>(this.key, this.spec, this.isOptional, value);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFieldDef = FieldDef<any, boolean>;
export type FieldTable = Record<string, AnyFieldDef>;

export const text = (key: string) => new FieldDef<string>(key, { kind: 'text' }, false, undefined);
export const int = (key: string) => new FieldDef<number>(key, { kind: 'int' }, false, undefined);
export const bool = (key: string) => new FieldDef<boolean>(key, { kind: 'bool' }, false, undefined);
export const nested = <R extends JsonRecord>(key: string, type: RecordType<R>) =>
  new FieldDef<R>(key, { kind: 'record', type }, false, undefined);
export const recordList = <R extends JsonRecord>(key: string, type: RecordType<R>) =>
  new FieldDef<R[]>(key, { kind: 'list', type }, false, undefined);

type ValueOf<D> =
  D extends FieldDef<infer T, infer O> ? (O extends true ? T | undefined : T) : never;
export type FieldValues<F extends FieldTable> = { -readonly [K in keyof F]: ValueOf<F[K]> };

// ---- records -----------------------------------------------------------------------------------

const SLOTS = Symbol('fields');

/** The common base of every record: instance `fromJson` and `toJson` through its field table. */
export abstract class JsonRecord {
  readonly [SLOTS]: Record<string, unknown> = {};

  constructor() {
    const fields = (this.constructor as RecordType).fields;
    for (const [name, def] of Object.entries(fields)) {
      if (def.initial !== undefined) this[SLOTS][name] = def.initial;
    }
  }

  /** Fills this record from the map by the conversion rules and returns it. */
  fromJson(json: JsonMap): this {
    return readFields(this, json);
  }

  /** A new JSON map of this record, one entry per field in field order. */
  toJson(): JsonMap {
    return writeFields(this);
  }
}

export interface RecordType<R extends JsonRecord = JsonRecord> {
  new (): R;
  readonly fields: FieldTable;
  readonly name: string;
}

export type RecordClass<F extends FieldTable> = {
  new (): JsonRecord & FieldValues<F>;
  readonly fields: F;
};

/**
 * The base class of a record declared by its field table:
 * `class AdListEntity extends jsonRecord({ adList: recordList('ad_list', AdListAdList), ... }) {}`.
 * Fields are unset until set; reading an unset required field throws.
 */
export function jsonRecord<F extends FieldTable>(fields: F): RecordClass<F> {
  abstract class DeclaredRecord extends JsonRecord {
    static readonly fields = fields;
  }
  for (const [name, def] of Object.entries(fields)) {
    Object.defineProperty(DeclaredRecord.prototype, name, {
      configurable: true,
      enumerable: true,
      get(this: JsonRecord) {
        const slots = this[SLOTS];
        if (name in slots) return slots[name];
        if (def.isOptional) return undefined;
        throw new UnsetFieldError(this.constructor.name, name);
      },
      set(this: JsonRecord, value: unknown) {
        if (value === undefined || value === null) delete this[SLOTS][name];
        else this[SLOTS][name] = value;
      },
    });
  }
  return DeclaredRecord as unknown as RecordClass<F>;
}

/** Whether the field holds a value (a screen can test this before reading a required field). */
export function isFieldSet<R extends JsonRecord>(record: R, field: keyof R & string): boolean {
  return field in record[SLOTS];
}

// ---- the generic reader and writer --------------------------------------------------------------

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `${typeof value} ${JSON.stringify(value)}`;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

function intOf(value: unknown, where: string): number {
  if (typeof value === 'string') {
    if (!WHOLE_NUMBER.test(value))
      throw new JsonConversionError(`${where}: "${value}" is not a whole number`);
    return Number.parseInt(value, 10);
  }
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new JsonConversionError(`${where}: expected a number, got ${describe(value)}`);
}

function readValue(spec: FieldKind, value: unknown, where: string): unknown {
  switch (spec.kind) {
    case 'text':
      return textOf(value);
    case 'int':
      return intOf(value, where);
    case 'bool':
      if (typeof value !== 'boolean')
        throw new JsonConversionError(`${where}: expected true or false, got ${describe(value)}`);
      return value;
    case 'record':
      return readRecordValue(spec.type, value, where);
    case 'list':
      if (!Array.isArray(value))
        throw new JsonConversionError(`${where}: expected a list, got ${describe(value)}`);
      return value.map((element, i) => readRecordValue(spec.type, element, `${where}[${i}]`));
  }
}

function readRecordValue(type: RecordType, value: unknown, where: string): JsonRecord {
  if (!isJsonMap(value))
    throw new JsonConversionError(
      `${where}: expected a map for ${type.name}, got ${describe(value)}`,
    );
  return new type().fromJson(value);
}

/** Fills `record` from `json`, field by field in table order; missing and null keys are skipped. */
export function readFields<R extends JsonRecord>(record: R, json: JsonMap): R {
  const type = record.constructor as RecordType;
  for (const [name, def] of Object.entries(type.fields)) {
    const value = json[def.key];
    if (value === undefined || value === null) continue;
    record[SLOTS][name] = readValue(def.spec, value, `${type.name}.${name} ("${def.key}")`);
  }
  return record;
}

/** A new JSON map of `record`; throws when a required field is unset. */
export function writeFields(record: JsonRecord): JsonMap {
  const type = record.constructor as RecordType;
  const out: JsonMap = {};
  for (const [name, def] of Object.entries(type.fields)) {
    const value = (record as unknown as Record<string, unknown>)[name];
    if (value === undefined) {
      out[def.key] = null;
      continue;
    }
    if (def.spec.kind === 'record') out[def.key] = (value as JsonRecord).toJson();
    else if (def.spec.kind === 'list')
      out[def.key] = (value as JsonRecord[]).map((r) => r.toJson());
    else out[def.key] = value;
  }
  return out;
}

// ---- type tokens and the dispatcher -------------------------------------------------------------

/** Stands for "a list of R" where a type parameter would be. */
export interface ListToken<R extends JsonRecord> {
  readonly listOf: RecordType<R>;
  readonly name: string;
}

/** Stands for "any type": the caller ignores the data. */
export interface AnyToken {
  readonly any: true;
  readonly name: string;
}

export type TypeToken = RecordType | ListToken<JsonRecord> | AnyToken;

/** The value a token stands for. */
export type TokenValue<K> =
  K extends RecordType<infer R> ? R : K extends ListToken<infer R> ? R[] : unknown;

export function listOf<R extends JsonRecord>(type: RecordType<R>): ListToken<R> {
  return { listOf: type, name: `List<${type.name}>` };
}

export const anyType: AnyToken = { any: true, name: 'dynamic' };

function isListToken(token: TypeToken): token is ListToken<JsonRecord> {
  return 'listOf' in token;
}

function isAnyToken(token: TypeToken): token is AnyToken {
  return 'any' in token;
}

/** One type known to a dispatcher, with its named conversion functions. */
export interface KnownType<R extends JsonRecord = JsonRecord> {
  type: RecordType<R>;
  fromJson: (data: R, json: JsonMap) => R;
  toJson: (entity: R) => JsonMap;
}

export function knownType<R extends JsonRecord>(
  type: RecordType<R>,
  fromJson: (data: R, json: JsonMap) => R,
  toJson: (entity: R) => JsonMap,
): KnownType {
  return { type, fromJson, toJson } as unknown as KnownType;
}

export interface JsonConverter {
  /** The known types, in the order they are tested. */
  readonly knownTypes: readonly RecordType[];
  /** Converts one JSON value into what `token` stands for; undefined for null. */
  fromJsonAsT<K extends TypeToken>(value: unknown, token: K): TokenValue<K> | undefined;
  _fromJsonSingle(value: unknown, token: TypeToken): JsonRecord | undefined;
  _getListChildType(value: unknown[], token: TypeToken): JsonRecord[];
  _getFromJson<R extends JsonRecord>(type: RecordType<R>, record: R, json: JsonMap): R;
  _getToJson(type: RecordType, record: JsonRecord): JsonMap | JsonRecord;
}

/** A dispatcher over `known`, tested in the given order. */
export function createJsonConvert(known: readonly KnownType[]): JsonConverter {
  const find = (type: RecordType) => known.find((k) => k.type === type);

  const converter: JsonConverter = {
    knownTypes: known.map((k) => k.type),

    fromJsonAsT<K extends TypeToken>(value: unknown, token: K): TokenValue<K> | undefined {
      // An absent value is nothing, whatever was asked for.
      if (value === undefined || value === null) return undefined;
      if (Array.isArray(value)) return converter._getListChildType(value, token) as TokenValue<K>;
      const single = converter._fromJsonSingle(value, token);
      if (single === undefined && !isAnyToken(token))
        throw new JsonConversionError(`expected ${token.name}, got ${describe(value)}`);
      return single as TokenValue<K>;
    },

    _fromJsonSingle(value, token) {
      if (isAnyToken(token) || isListToken(token)) return undefined;
      const match = find(token);
      if (!match) return undefined;
      if (!isJsonMap(value))
        throw new JsonConversionError(`expected a map for ${token.name}, got ${describe(value)}`);
      return match.fromJson(new match.type(), value);
    },

    _getListChildType(value, token) {
      for (const k of known) {
        const accepted = isAnyToken(token) || (isListToken(token) && token.listOf === k.type);
        if (!accepted) continue;
        return value.map((element, i) => {
          if (!isJsonMap(element))
            throw new JsonConversionError(
              `element ${i}: expected a map for ${k.type.name}, got ${describe(element)}`,
            );
          return k.fromJson(new k.type(), element);
        });
      }
      throw new JsonConversionError('not found');
    },

    _getFromJson(type, record, json) {
      const match = find(type);
      return match ? (match.fromJson(record, json) as typeof record) : record;
    },

    _getToJson(type, record) {
      const match = find(type);
      return match ? match.toJson(record) : record;
    },
  };
  return converter;
}
