/*
 * Checks the conversion between JSON and records that is driven by field tables. The first groups
 * read and write small records to fix the rules of each field kind. The later ones go through a
 * converter, which picks the record type from a token and the list of known types, first with a
 * small converter and then with the framework's own. A required field that was not filled stays
 * unset and throws when it is read or written.
 */
import { describe, expect, it } from 'vitest';
import { NetworkParamsData } from '../../../bean/network_params_entity';
import { UserInfoEntity } from '../../../bean/user_info_entity';
import { JsonConvert } from './json_convert_content';
import {
  anyType,
  bool,
  createJsonConvert,
  int,
  isFieldSet,
  JsonConversionError,
  jsonRecord,
  knownType,
  listOf,
  nested,
  readFields,
  recordList,
  text,
  UnsetFieldError,
  writeFields,
} from './json_field_table';

// A small record that has one field of every kind.
class Child extends jsonRecord({ name: text('name') }) {}
/**
 * The order of the fields matters, since writing follows it. `note` is the only optional field, so
 * it alone may be missing when a record is written.
 */
class Sample extends jsonRecord({
  label: text('label'),
  count: int('count'),
  flag: bool('flag'),
  child: nested('child', Child),
  children: recordList('children', Child),
  note: text('note').optional(),
}) {}
/**
 * Not listed in `Convert`, which makes it the unknown type in the cases below.
 */
class Stranger extends jsonRecord({ x: text('x') }) {}

/**
 * The order counts: when any type is asked for, a list is read as records of the first entry, here
 * `Sample`.
 */
const Convert = createJsonConvert([
  knownType(Sample, readFields, writeFields),
  knownType(Child, readFields, writeFields),
]);

const read = (json: Record<string, unknown>) => new Sample().fromJson(json);

describe('text fields', () => {
  it.each([
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['a whole number', 5, '5'],
    ['a negative real number', -1.5, '-1.5'],
    ['true', true, 'true'],
  ])('%s reads as its text form', (_, value, expected) => {
    expect(read({ label: value }).label).toBe(expected);
  });

  // Null counts as missing. `isFieldSet` asks without reading the field, because the read itself
  // throws.
  it('leaves a missing or null key unset', () => {
    for (const json of [{}, { label: null }]) {
      const s = read(json);
      expect(isFieldSet(s, 'label')).toBe(false);
      expect(() => s.label).toThrow(UnsetFieldError);
    }
  });
});

describe('integer fields', () => {
  // Fractions are cut off and not rounded down: -3.7 gives -3, where rounding down would give -4.
  it.each([
    ['a number', 12, 12],
    ['a number with a fraction (truncated)', 12.9, 12],
    ['a negative fraction (truncated towards zero)', -3.7, -3],
    ['the text "12"', '12', 12],
    ['the text "-4"', '-4', -4],
  ])('%s', (_, value, expected) => {
    expect(read({ count: value }).count).toBe(expected);
  });

  // Text must be a whole number in full, so "12.5" fails although the number 12.9 is accepted and
  // cut to 12. The empty text is an error too, not zero.
  it.each([['abc'], ['12.5'], [''], [true], [{}], [[1]]])('%j is a conversion error', (value) => {
    expect(() => read({ count: value })).toThrow(JsonConversionError);
  });
});

describe('truth-value fields', () => {
  it.each([[true], [false]])('%j reads as itself', (value) => {
    expect(read({ flag: value }).flag).toBe(value);
  });

  // Unlike text and integer fields, this kind converts nothing: neither 1 nor the text "true"
  // stands for true.
  it.each([[1], [0], ['true'], ['false'], [{}]])('%j is a conversion error', (value) => {
    expect(() => read({ flag: value })).toThrow(JsonConversionError);
  });
});

describe('record and list fields', () => {
  it('reads a nested map into a new record and a list of maps into records in order', () => {
    const s = read({ child: { name: 7 }, children: [{ name: 'a' }, { name: 'b' }, {}] });
    expect(s.child).toBeInstanceOf(Child);
    expect(s.child.name).toBe('7');
    // The third child came from an empty map and is a valid record with its name unset. The check
    // in front avoids the throwing read and yields false in its place.
    expect(s.children.map((c) => isFieldSet(c, 'name') && c.name)).toEqual(['a', 'b', false]);
  });

  // An empty list is still not a map. One bad element fails the whole list, even after a good one.
  it.each([
    ['a record field given a list', { child: [] }],
    ['a record field given a text', { child: 'x' }],
    ['a list field given a map', { children: {} }],
    ['a list with an element that is not a map', { children: [{ name: 'a' }, 3] }],
  ])('%s is a conversion error', (_, json) => {
    expect(() => read(json)).toThrow(JsonConversionError);
  });

  it('writes every field in table order, records and lists through their own writer', () => {
    const s = read({ label: 1, count: '2', flag: false, child: { name: 'c' }, children: [] });
    const json = s.toJson();
    // Compares the order of the keys, which `toEqual` on objects ignores. The missing optional
    // `note` is still written, as null.
    expect(Object.keys(json)).toEqual(['label', 'count', 'flag', 'child', 'children', 'note']);
    expect(json).toEqual({
      label: '1',
      count: 2,
      flag: false,
      child: { name: 'c' },
      children: [],
      note: null,
    });
  });

  // Only `label` is filled; reading succeeds all the same, and the gap shows up when the record is
  // written.
  it('cannot write a record with an unset required field', () => {
    expect(() => read({ label: 'x' }).toJson()).toThrow(UnsetFieldError);
  });

  it('ignores keys the table does not list', () => {
    expect(new Child().fromJson({ name: 'a', extra: 1 }).toJson()).toEqual({ name: 'a' });
  });
});

describe('JsonConvert.fromJsonAsT', () => {
  it('fills a known record type from a map', () => {
    const s = Convert.fromJsonAsT({ label: 'x' }, Sample);
    expect(s).toBeInstanceOf(Sample);
    expect(s?.label).toBe('x');
  });

  it('turns a list into records of the listed type, in order', () => {
    const list = Convert.fromJsonAsT([{ name: 'a' }, { name: 'b' }], listOf(Child));
    expect(list?.map((c) => c.name)).toEqual(['a', 'b']);
    expect(list?.[0]).toBeInstanceOf(Child);
  });

  // Without a type to aim at, a value that is not a list gives undefined and no error.
  it.each([
    ['a map', { label: 'x' }, undefined],
    ['a number', 3, undefined],
    ['null', null, undefined],
  ])('gives nothing for %s when any type was asked for', (_, value, expected) => {
    expect(Convert.fromJsonAsT(value, anyType)).toBe(expected);
  });

  // The known types are not tried in turn, so an element that is not a map fails the conversion.
  it('turns a list into records of the first known type when any type was asked for', () => {
    const list = Convert.fromJsonAsT([{ label: 'x' }], anyType) as unknown[];
    expect(list[0]).toBeInstanceOf(Sample);
    expect(() => Convert.fromJsonAsT([1], anyType)).toThrow(JsonConversionError);
  });

  // `Sample` is known, but a list needs a `listOf` token, and the listed type must be known as
  // well. Given an error object, `toThrow` compares its message.
  it.each([
    ['a record type', Sample],
    ['a list of an unknown type', listOf(Stranger)],
  ])('raises "not found" for a list when %s was asked for', (_, token) => {
    expect(() => Convert.fromJsonAsT([{}], token)).toThrow(new JsonConversionError('not found'));
  });

  it.each([
    ['a known type given a text', 'x', Sample],
    ['a known type given a number', 5, Child],
    ['a list type given a map', { name: 'a' }, listOf(Child)],
    ['an unknown type given a map', { x: 'a' }, Stranger],
  ])('raises a conversion error for %s', (_, value, token) => {
    expect(() => Convert.fromJsonAsT(value, token)).toThrow(JsonConversionError);
  });

  // For an unknown type both functions hand back the very object they were given: reading fills
  // nothing, and writing returns the record instead of a map.
  it('converts through the named functions of a known type and leaves others unchanged', () => {
    const stranger = new Stranger();
    expect(Convert._getFromJson(Stranger, stranger, { x: 'y' })).toBe(stranger);
    expect(isFieldSet(stranger, 'x')).toBe(false);
    expect(Convert._getToJson(Stranger, stranger)).toBe(stranger);
    expect(Convert._getToJson(Child, new Child().fromJson({ name: 'n' }))).toEqual({ name: 'n' });
  });
});

describe('the framework converter', () => {
  // The keys stand in the order of the user record's table, which the test of the written keys
  // relies on. `id` and `vip` are numbers to show that they turn into text.
  const record = {
    id: 12,
    username: 'li',
    email: 'li@example.com',
    password: 'pw',
    create_time: '2021-07-05',
    login_time: '2021-07-06',
    vip: 0,
    qq_openid: '',
    vx_openid: '',
    access_token: null,
    wx_xcx_openid: '',
    type: '1',
  };

  // The order decides what a list becomes when any type is asked for: here user records.
  it('knows the user record first, then the channel parameters', () => {
    expect(JsonConvert.knownTypes).toEqual([UserInfoEntity, NetworkParamsData]);
    expect(JsonConvert.fromJsonAsT([record], anyType)).toEqual([
      new UserInfoEntity().fromJson(record),
    ]);
  });

  it('reads numbers in a user record as text and keeps an absent token absent', () => {
    const user = JsonConvert.fromJsonAsT(record, UserInfoEntity)!;
    expect([user.id, user.vip, user.accessToken]).toEqual(['12', '0', undefined]);
    const written = user.toJson();
    expect(Object.keys(written)).toEqual(Object.keys(record));
    // The absent token is written as null, so apart from the two numbers the output equals the
    // input.
    expect(written).toEqual({ ...record, id: '12', vip: '0', access_token: null });
  });

  // These fields differ from plain `text` fields: a missing or null key reads as the empty text
  // and does not throw, so a partly filled record can be used and written.
  it('reads every channel parameter as text; missing ones read as the empty text', () => {
    const params = JsonConvert.fromJsonAsT(
      { name: 'app', version_code: 12, show_ad: true, channel: null },
      NetworkParamsData,
    )!;
    expect([
      params.name,
      params.versionCode,
      params.showAd,
      params.channel,
      params.policyUrl2,
    ]).toEqual(['app', '12', 'true', '', '']);
    const written = params.toJson();
    // All 47 fields are written although the input had four keys. The count changes with each
    // parameter added to or removed from the table.
    expect(Object.keys(written)).toHaveLength(47);
    expect(Object.keys(written).slice(0, 4)).toEqual([
      'id',
      'name',
      'package_name',
      'version_code',
    ]);
    expect(Object.keys(written).at(-1)).toBe('policy_url2');
  });
});
