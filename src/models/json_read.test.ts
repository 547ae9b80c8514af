/*
 * Runs the strict JSON readers over two tables, one of inputs that must give a value and one of
 * inputs that must throw. Each row carries a small closure that fixes the reader, key and
 * fallback, so a single test body serves a whole table. The blocks after the tables call the
 * path-building helpers, the text map and the date writer directly, since what matters there is
 * how a failure path is joined or a result is ordered.
 */
import { describe, expect, it } from 'vitest';
import {
  type JsonObject,
  JsonReadError,
  asObject,
  optBool,
  optDate,
  optEnum,
  optInt,
  optNumber,
  optText,
  optTextList,
  readItems,
  reqBool,
  reqDate,
  reqEnum,
  reqInt,
  reqList,
  reqNumber,
  reqObject,
  reqText,
  textMap,
  within,
  writeDate,
} from './json_read';
import { FormatError, localDate } from '../util/time';

/**
 * `as const` keeps the literal names, so `reqEnum` and `optEnum` infer 'red' | 'green'. The order
 * counts too: the failure message lists the members as "red, green".
 */
const colours = ['red', 'green'] as const;

// [reader, input object, expected value]
const reads: [string, (m: JsonObject) => unknown, JsonObject, unknown][] = [
  ['reqText', (m) => reqText(m, 'k'), { k: '' }, ''],
  ['reqBool', (m) => reqBool(m, 'k'), { k: false }, false],
  ['reqInt', (m) => reqInt(m, 'k'), { k: -3 }, -3],
  ['reqInt: 12.0 from JSON text', (m) => reqInt(m, 'k'), JSON.parse('{"k": 12.0}'), 12],
  ['reqNumber: integer', (m) => reqNumber(m, 'k'), { k: 65 }, 65],
  ['reqNumber: fraction', (m) => reqNumber(m, 'k'), { k: 36.55 }, 36.55],
  ['reqObject', (m) => reqObject(m, 'k'), { k: { a: 1 } }, { a: 1 }],
  ['reqList', (m) => reqList(m, 'k'), { k: [1, 'a'] }, [1, 'a']],
  ['reqDate: local text', (m) => reqDate(m, 'k'), { k: '2026-03-05T08:30:00.000' }, localDate(2026, 3, 5, 8, 30)],
  ['reqDate: bare date is local midnight', (m) => reqDate(m, 'k'), { k: '2026-03-05' }, localDate(2026, 3, 5)],
  ['reqDate: Z is that instant', (m) => reqDate(m, 'k'), { k: '2026-03-05T00:00:00Z' }, new Date(Date.UTC(2026, 2, 5))],
  ['reqEnum', (m) => reqEnum(m, 'k', colours), { k: 'green' }, 'green'],
  ['optText: missing gives the fallback', (m) => optText(m, 'k', 'x'), {}, 'x'],
  ['optText: null gives the fallback', (m) => optText(m, 'k', 'x'), { k: null }, 'x'],
  ['optText: null without fallback is absent', (m) => optText(m, 'k'), { k: null }, undefined],
  ['optText: present wins over the fallback', (m) => optText(m, 'k', 'x'), { k: '' }, ''],
  ['optBool: missing', (m) => optBool(m, 'k', true), {}, true],
  ['optBool: present false', (m) => optBool(m, 'k', true), { k: false }, false],
  ['optInt: missing', (m) => optInt(m, 'k', 9), {}, 9],
  ['optInt: present 0', (m) => optInt(m, 'k', 9), { k: 0 }, 0],
  ['optNumber: null', (m) => optNumber(m, 'k', 28), { k: null }, 28],
  ['optDate: missing', (m) => optDate(m, 'k'), {}, undefined],
  ['optEnum: null', (m) => optEnum(m, 'k', colours), { k: null }, undefined],
  ['optTextList: missing is empty', (m) => optTextList(m, 'k'), {}, []],
  ['optTextList: null is empty', (m) => optTextList(m, 'k'), { k: null }, []],
  ['optTextList: texts in order', (m) => optTextList(m, 'k'), { k: ['b', 'a'] }, ['b', 'a']],
  // Inherited members of a plain object are not keys.
  ['optText: "constructor" is not a key', (m) => optText(m, 'constructor', 'x'), {}, 'x'],
];

// [reader, input object, fragment the message must contain]
const failures: [string, (m: JsonObject) => unknown, JsonObject, string][] = [
  ['reqText: missing', (m) => reqText(m, 'id'), {}, 'id: expected text, got nothing'],
  ['reqText: null', (m) => reqText(m, 'id'), { id: null }, 'id: expected text, got null'],
  ['reqText: number', (m) => reqText(m, 'id'), { id: 7 }, 'id: expected text, got an integer'],
  ['reqBool: text "true"', (m) => reqBool(m, 'shared'), { shared: 'true' }, 'shared: expected a boolean, got other text'],
  ['reqBool: 1', (m) => reqBool(m, 'shared'), { shared: 1 }, 'shared'],
  ['reqInt: fraction', (m) => reqInt(m, 'n'), { n: 12.5 }, 'n: expected an integer, got a fractional number'],
  ['reqInt: numeric text', (m) => reqInt(m, 'n'), { n: '12' }, 'n: expected an integer'],
  ['reqNumber: numeric text', (m) => reqNumber(m, 'kg'), { kg: '65' }, 'kg: expected a number'],
  ['reqObject: list', (m) => reqObject(m, 'value'), { value: [] }, 'value: expected an object, got a list'],
  ['reqObject: null', (m) => reqObject(m, 'value'), { value: null }, 'value: expected an object'],
  ['reqList: object', (m) => reqList(m, 'parts'), { parts: {} }, 'parts: expected a list, got an object'],
  ['reqDate: impossible day', (m) => reqDate(m, 'date'), { date: '2026-02-30' }, 'date: expected an ISO-8601'],
  ['reqDate: not a date', (m) => reqDate(m, 'date'), { date: 'yesterday' }, 'date'],
  ['reqDate: epoch number', (m) => reqDate(m, 'date'), { date: 1767225600000 }, 'date'],
  ['reqEnum: unknown name', (m) => reqEnum(m, 'c', colours), { c: 'blue' }, 'c: expected one of red, green, got other text'],
  ['reqEnum: wrong case', (m) => reqEnum(m, 'c', colours), { c: 'Red' }, 'c'],
  ['optText: present but number', (m) => optText(m, 'note', ''), { note: 0 }, 'note: expected text'],
  ['optBool: present but text', (m) => optBool(m, 'read', false), { read: 'no' }, 'read'],
  ['optInt: present fraction', (m) => optInt(m, 'h', 9), { h: 7.5 }, 'h: expected an integer'],
  ['optDate: present but bad', (m) => optDate(m, 'at'), { at: '2026-13-01' }, 'at'],
  ['optEnum: present unknown', (m) => optEnum(m, 'c', colours), { c: 'blue' }, 'c'],
  ['optTextList: item not text', (m) => optTextList(m, 'p'), { p: ['a', 3] }, 'p[1]: expected text'],
  ['optTextList: not a list', (m) => optTextList(m, 'p'), { p: 'a' }, 'p: expected a list'],
];

describe('readers', () => {
  it.each(reads)('%s', (_name, read, input, expected) => {
    // `toEqual` compares dates by their time and tells null from undefined, so the "is absent"
    // rows fail if a reader hands the stored null through.
    expect(read(input)).toEqual(expected);
  });

  it.each(failures)('%s fails', (_name, read, input, fragment) => {
    // Stays undefined when the reader returns normally, so the first `toBeInstanceOf` below fails
    // instead of the row passing unnoticed. Catching by hand also lets three checks look at one
    // error.
    let error: unknown;
    try {
      read(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // Pins the inheritance: code that catches the parent FormatError also catches a failed read.
    expect(error).toBeInstanceOf(FormatError);
    // A fragment may be just the key, because the path opens the message: 'shared' is found in
    // "shared: expected a boolean, got an integer".
    expect((error as Error).message).toContain(fragment);
  });
});

describe('asObject', () => {
  // null and the empty list matter most here: `typeof` calls both 'object', so only the extra
  // tests in `isObject` turn them away.
  it.each([null, [], 'text', 3, true, undefined])('refuses %j', (value) => {
    expect(() => asObject(value, 'a user')).toThrow(/expected a user object/);
  });

  it('gives back an object', () => {
    expect(asObject({ a: 1 }, 'a user')).toEqual({ a: 1 });
  });
});

describe('nested paths', () => {
  it('prefixes the key of a nested record', () => {
    // `reqText` fails with the path "stage"; `within` puts a dot before it, as it does not start
    // with a bracket, and then adds "journey" in front.
    expect(() => within('journey', () => reqText({}, 'stage'))).toThrow('journey.stage: expected text');
  });

  it('names the list position of a failing item', () => {
    const items = [{ at: '2026-03-01' }, { at: 'soon' }];
    // The path grows from the inside out: `optDate` reports "at", the item's `within` makes it
    // "[1].at", and the outer one adds "parts" without a dot because the path now starts with a
    // bracket.
    expect(() => readItems('parts', items, (item) => optDate(asObject(item, 'a part'), 'at'))).toThrow(
      'parts[1].at: expected an ISO-8601 date text',
    );
  });

  it('names a list item that is not an object', () => {
    // `asObject` fails with an empty path, so the position is joined with no trailing dot.
    expect(() => readItems('parts', [{}, 5], (item) => asObject(item, 'a plan part'))).toThrow(
      'parts[1]: expected a plan part object, got an integer',
    );
  });

  it('leaves other errors alone', () => {
    // Not a JsonReadError, so `within` must rethrow it as it is; a message prefixed with "x" would
    // not match.
    const boom = new RangeError('boom');
    expect(() =>
      within('x', () => {
        throw boom;
      }),
    ).toThrow(boom);
  });
});

describe('textMap', () => {
  it('keeps the order of the object and fails on a value that is not text', () => {
    // None of these keys looks like an integer; a plain object would list such keys first,
    // whatever their place in the source.
    expect([...textMap('indicators', { 血压: '110/70', NT: '1.2mm', 胎心率: '140' }).keys()]).toEqual([
      '血压',
      'NT',
      '胎心率',
    ]);
    expect(() => textMap('indicators', { NT: 1.2 })).toThrow('indicators.NT: expected text');
  });
});

describe('writeDate', () => {
  it('writes the local form, and null for absent', () => {
    // `localDate` counts months from 1, so 12 is December. The text carries no offset, which is
    // why `reqDate` reads it back as the same local time.
    expect(writeDate(localDate(2026, 12, 21, 9, 28, 18))).toBe('2026-12-21T09:28:18.000');
    expect(writeDate(undefined)).toBeNull();
  });
});
