/*
 * Holds the record list encoder and its two helpers to `JSON.stringify`, which serves as the
 * reference throughout. Fixed tables and random lists are scanned for element ends, told compact
 * or not, and written again after edits. A writer may first adopt a loaded text with its parsed
 * value and records, may then run `check`, and afterwards encodes the list as it has become. The
 * output must equal the plain encoding each time, while counted `toJson` calls show how much
 * earlier text was reused.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../models/models';
import { MemoryRandomSource } from '../platform/memory/memory_random_source';
import { RecordListText, elementEnds, surelyCompact } from './record_list_text';

/**
 * Strings here hold braces, brackets, commas, quotes and trailing backslashes, so a scan that took
 * characters inside a string for structure would find wrong ends.
 */
const awkward: readonly JsonValue[][] = [
  [{}],
  [{ a: 1 }, { b: [1, 2, { c: '}' }] }],
  [{ t: 'ends in a backslash \\' }, { t: 'after' }],
  [{ t: '\\"},{"x":' }, { t: '"' }],
  [{ t: '],[' }, [], [[]], 'text, with a comma', 3, null, true],
  [{ t: '中文，「引号」\u2028\u0001' }, { t: '\ud83d\ude00' }],
];

describe('the element ends of a compact JSON array', () => {
  it.each(awkward.map((a) => [JSON.stringify(a), a] as const))('%s', (text, array) => {
    let end = 0;
    // An end is the index of the comma or bracket right after the element: for `[{}]` it is 0 + 2
    // + 1 = 3, where `]` stands. The extra 1 covers the opening bracket for the first element and
    // the separating comma for later ones.
    const expected = array.map((item) => (end += JSON.stringify(item).length + 1));
    expect([...elementEnds(text)!]).toEqual(expected);
  });

  // An empty result differs from undefined, which means the ends could not be found.
  it('of an empty array are none', () => {
    expect([...elementEnds('[]')!]).toEqual([]);
  });

  // The rows cover a missing or wrong outer bracket, text left over after the closing one, and a
  // string never closed, which swallows the final bracket.
  it.each(['', '{}', '[1,2', '[1]]', '[[1]', '[1,2]x', '["open]'])('cannot be found in %j', (text) => {
    expect(elementEnds(text)).toBeUndefined();
  });
});

describe('a loaded text told compact without encoding it', () => {
  const encodedAgain = (text: string) => JSON.stringify(JSON.parse(text)) === text;

  it.each([
    ['plain records', '[{"id":"r0","value":{"kg":65.5,"note":"中文"},"shared":true},{"id":"r1","value":{},"shared":false}]', true],
    ['nested lists, literals and empty values', '[[1,[2]],{"a":{"b":[]}},null,true,false,"",[],{}]', true],
    ['the short escapes', '["a\\"b\\\\c\\n\\t\\r\\b\\f"]', true],
    ['a surrogate pair', '["\ud83d\ude00"]', true],
    ['a surrogate pair beside an escape', '["a\\n","\ud83d\ude00"]', true],
    ['an empty key and "__proto__"', '[{"":1,"__proto__":2}]', true],
    ['numbers in their shortest forms', '[0,-5,0.5,36.400000000000006,123456789012345,1234567890123456,1e+21,1e-7]', true],
    ['spacing', '[ {"a":1} ]', false],
    ['spacing inside', '[{"a": 1}]', false],
    ['a \\u escape', '["\\u0061"]', false],
    ['an escaped slash', '["\\/"]', false],
    ['a lone surrogate', '["\ud83d"]', false],
    ['a lone surrogate beside an escape', '["a\\n","\ud83dx"]', false],
    ['a trailing zero', '[1.0]', false],
    ['an exponent', '[1e3]', false],
    ['an exponent without its sign', '[1e21]', false],
    ['minus zero', '[-0]', false],
    ['more digits than a double keeps', '[9007199254740993]', false],
    ['another spelling of the same double', '[0.30000000000000005]', false],
    ['a repeated key', '[{"a":1,"a":2}]', false],
    ['keys that read as array indexes', '[{"2":1,"1":2}]', false],
  ])('%s: %s', (_, text, compact) => {
    expect(surelyCompact(text, JSON.parse(text))).toBe(compact);
    // A row marked true is also compared with a real re-encoding, so the table cannot itself call
    // a text compact that `JSON.stringify` would write differently.
    if (compact) expect(encodedAgain(text)).toBe(true);
  });

  it('is never wrong about a text in some other spelling', () => {
    const rnd = new MemoryRandomSource(11);
    const pick = <T,>(items: readonly T[]): T => items[rnd.int(items.length)]!;
    const strings = ['a', 'é中文', '"', '\\', '\n', '\u0001', '/', '\u2028', '\ud83d\ude00', '\ud83d', ''];
    const numbers = [0, -0, 7, -12, 0.1 + 0.2, 36.4, 1e21, 1e-7, 2 ** 53 + 2, 123.25];
    const keys = ['a', 'b', 'kg', '1', '0', '__proto__', ''];
    const value = (depth: number): JsonValue => {
      // Past depth 2 only kinds 0 to 3 can be drawn, all of them scalars, so the nesting ends.
      const kind = rnd.int(depth > 2 ? 4 : 6);
      if (kind === 0) return pick(strings) + pick(strings);
      if (kind === 1) return pick(numbers);
      if (kind === 2) return pick([true, false, null]);
      if (kind === 3) return 'text';
      if (kind === 4) return Array.from({ length: rnd.int(3) }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: rnd.int(4) }, () => [pick(keys), value(depth + 1)]));
    };
    // Spellings another writer may have left; a mutation that breaks the JSON is skipped.
    const spellings: ((text: string) => string)[] = [
      (t) => t,
      (t) => JSON.stringify(JSON.parse(t), null, 1),
      (t) => t.replace(',', ', '),
      (t) => t.replace('a', '\\u0061'),
      (t) => t.replace('/', '\\/'),
      (t) => t.replace(/([:[,])(\d+)([,}\]])/, '$1$2.0$3'),
      (t) => t.replace(/([:[,])(\d+)([,}\]])/, '$1$2e0$3'),
      (t) => t.replace(/([:[,])0([,}\]])/, '$1-0$2'),
      (t) => t.replace('{"', '{"a":0,"'),
    ];
    let told = 0;
    for (let run = 0; run < 3000; run++) {
      const canonical = JSON.stringify(Array.from({ length: 1 + rnd.int(4) }, () => value(0)));
      const text = pick(spellings)(canonical);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        continue;
      }
      const compact = surelyCompact(text, parsed);
      if (compact) told++;
      // The check is one-sided: a true answer must be right, but a compact text may be told false,
      // which costs only a fresh encoding. The count of true answers below keeps a function that
      // always says false from passing.
      expect(!compact || encodedAgain(text), text).toBe(true);
    }
    // It must also tell plain texts, or it saves nothing.
    expect(told).toBeGreaterThan(300);
  });
});

describe('a record list written again', () => {
  type R = { readonly id: string; readonly t: string };
  const toJson = (r: R): JsonValue => ({ id: r.id, t: r.t });
  const texts = ['a', '"quoted"', 'back\\slash', '],[{', '中文'];

  it('is always the plain encoding of the list, whatever changed in between', () => {
    const rnd = new MemoryRandomSource(11);
    let next = 0;
    const make = (): R => ({ id: `r${next++}`, t: texts[rnd.int(texts.length)]! });
    const list: R[] = Array.from({ length: 60 }, make);
    const writer = new RecordListText(toJson);
    // Edits work on the same array and put new objects in it; no record is altered in place. They
    // range from one record to reversing, emptying and adding twenty at once.
    const edits: ((l: R[]) => void)[] = [
      (l) => l.unshift(make()),
      (l) => l.push(make()),
      (l) => l.splice(rnd.int(l.length + 1), 0, make(), make()),
      (l) => l.splice(rnd.int(l.length), 1),
      (l) => l.splice(rnd.int(l.length), 3),
      (l) => (l[rnd.int(l.length)] = make()),
      (l) => l.shift(),
      (l) => l.pop(),
      (l) => l.reverse(),
      (l) => l.splice(0, l.length),
      (l) => l.push(...Array.from({ length: 20 }, make)),
    ];
    for (let step = 0; step < 400; step++) {
      // A list that an edit emptied has already been encoded as `[]` in that step, and gets a
      // record before the next one. When the draw is 0 the list stays unchanged, so writing the
      // same list twice is tried too.
      if (list.length === 0) list.push(make());
      else if (rnd.int(4) > 0) edits[rnd.int(edits.length)]!(list);
      expect(writer.encode(list), `step ${step}`).toBe(JSON.stringify(list.map(toJson)));
    }
  });

  it('is the plain encoding too when it starts from a loaded text, taken or not', () => {
    const rnd = new MemoryRandomSource(5);
    let next = 0;
    const make = (): R => ({ id: `r${next++}`, t: texts[rnd.int(texts.length)]! });
    const list: R[] = Array.from({ length: 80 }, make);
    let writer = new RecordListText(toJson);
    // The positions capped at 6 fall within the first few records even while the list is long; the
    // uncapped ones spread over its whole length.
    const edits: ((l: R[]) => void)[] = [
      (l) => l.unshift(make()),
      (l) => l.push(make()),
      (l) => l.splice(rnd.int(Math.min(l.length + 1, 6)), 0, make()),
      (l) => l.splice(rnd.int(l.length + 1), 0, make(), make()),
      (l) => l.splice(rnd.int(Math.min(l.length, 6)), 1),
      (l) => l.splice(rnd.int(l.length), 1),
      (l) => (l[rnd.int(l.length)] = make()),
      (l) => l.shift(),
      (l) => l.pop(),
    ];
    // The stored text as another writer may have left it: plain, spaced, or with an escape JSON.stringify does not write.
    const stored = [
      (l: R[]) => JSON.stringify(l.map(toJson)),
      (l: R[]) => JSON.stringify(l.map(toJson), null, 1),
      (l: R[]) => JSON.stringify(l.map(toJson)).replace(/"a"/, '"\u0061"'),
    ];
    for (let step = 0; step < 400; step++) {
      // Step 0 qualifies as well, so a text is adopted before the first encode. Each writer then
      // lives for seven steps, which tests its first write after a load and the later ones that
      // build on its own output.
      if (step % 7 === 0) {
        // A new start: the loaded text is adopted with the records read from it.
        const text = stored[rnd.int(stored.length)]!(list);
        writer = new RecordListText(toJson);
        // The array handed over is the one edited next, so a writer keeping only a reference to it
        // could not tell what has changed since the load.
        writer.adopt(text, JSON.parse(text), list);
      }
      if (list.length === 0) list.push(make());
      else edits[rnd.int(edits.length)]!(list);
      expect(writer.encode(list), `step ${step}`).toBe(JSON.stringify(list.map(toJson)));
    }
  });

  it.each([
    ['added first', (l: R[]) => l.unshift({ id: 'new', t: 'y' }), 1],
    ['added last', (l: R[]) => l.push({ id: 'new', t: 'y' }), 1],
    ['added near the start', (l: R[]) => l.splice(3, 0, { id: 'new', t: 'y' }), 1],
    ['deleted near the start', (l: R[]) => l.splice(2, 1), 0],
    ['changed in the middle', (l: R[]) => (l[50] = { id: 'new', t: 'y' }), 1],
    ['unchanged', () => {}, 0],
  ] as const)('after a load, a record %s is the only one encoded', (_, edit, encoded) => {
    const list: R[] = Array.from({ length: 100 }, (_, i) => ({ id: `r${i}`, t: 'x' }));
    const text = JSON.stringify(list.map(toJson));
    let calls = 0;
    // The counter wraps only the writer's `toJson`; the expected text is built with the bare
    // function and adds nothing. It is not reset after `adopt`, so encoding records while adopting
    // would fail the count.
    const writer = new RecordListText((r: R) => (calls++, toJson(r)));
    writer.adopt(text, JSON.parse(text), list);
    edit(list);
    expect(writer.encode(list)).toBe(JSON.stringify(list.map(toJson)));
    expect(calls).toBe(encoded);
  });

  it.each([
    ['the written form', '[{"id":"r0","t":"x"}]', 1],
    ['another spelling', '[ {"id":"r0","t":"x"} ]', 2],
  ])('after a load of %s checked ahead, encodes as if checked at the change', (_, text, encoded) => {
    const list: R[] = [{ id: 'r0', t: 'x' }];
    let calls = 0;
    const writer = new RecordListText((r: R) => (calls++, toJson(r)));
    writer.adopt(text, JSON.parse(text), list);
    // Checking before the change must not alter the cost. The written form needs one call, for the
    // new record; the spaced text cannot be reused, so `r0` is encoded too, making two.
    writer.check();
    list.unshift({ id: 'new', t: 'y' });
    expect(writer.encode(list)).toBe('[{"id":"new","t":"y"},{"id":"r0","t":"x"}]');
    expect(calls).toBe(encoded);
  });

  it.each([
    ['the written form', (l: readonly R[]) => JSON.stringify(l.map(toJson)), 1],
    ['another spelling', (l: readonly R[]) => JSON.stringify(l.map(toJson), null, 1), 3001],
  ])('after a long load of %s, encodes what is written', (_, spell, encoded) => {
    // At roughly 38 characters a record the compact text passes 100,000 characters. If it is
    // reusable, only the added record is encoded; if spaced, all 3000 loaded records and the new
    // one are, hence 3001.
    const list: R[] = Array.from({ length: 3000 }, (_, i) => ({ id: `r${i}`, t: '一条足够长的记录，让文本过六万字符' }));
    let calls = 0;
    const writer = new RecordListText((r: R) => (calls++, toJson(r)));
    const text = spell(list);
    writer.adopt(text, JSON.parse(text), list);
    writer.check();
    list.unshift({ id: 'new', t: 'y' });
    expect(writer.encode(list)).toBe(JSON.stringify(list.map(toJson)));
    expect(calls).toBe(encoded);
  });

  it('after a load of a text in another spelling encodes the list again', () => {
    const list: R[] = [{ id: 'r0', t: 'x' }];
    const text = '[ {"id":"r0","t":"x"} ]';
    let calls = 0;
    const writer = new RecordListText((r: R) => (calls++, toJson(r)));
    writer.adopt(text, JSON.parse(text), list);
    // Even an unchanged list may not be answered with the adopted text when its spelling differs:
    // the spaces must go, at the price of one call.
    expect(writer.encode(list)).toBe('[{"id":"r0","t":"x"}]');
    expect(calls).toBe(1);
  });

  it('after one change per write encodes only the records that changed', () => {
    const list: R[] = Array.from({ length: 100 }, (_, i) => ({ id: `r${i}`, t: 'x' }));
    let calls = 0;
    const writer = new RecordListText((r: R) => (calls++, toJson(r)));
    // Resets the count first, so each figure covers a single write, while the writer and the list
    // carry over from one call to the next.
    const counted = (edit: () => void) => {
      calls = 0;
      edit();
      writer.encode(list);
      return calls;
    };
    // The first write has nothing to reuse and encodes all 100 records.
    expect(counted(() => {})).toBe(100);
    expect(counted(() => list.unshift({ id: 'new', t: 'y' }))).toBe(1);
    expect(counted(() => list.splice(50, 1))).toBe(0);
    expect(counted(() => (list[7] = { ...list[7]!, t: 'z' }))).toBe(1);
    // Sorting by id as text puts `r10` before `r2` and moves most records. All 100 are then
    // encoded again, even `new`, which stays first.
    expect(counted(() => list.sort((a, b) => a.id.localeCompare(b.id)))).toBe(100);
  });
});
