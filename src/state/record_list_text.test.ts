import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../models/models';
import { MemoryRandomSource } from '../platform/memory/memory_random_source';
import { RecordListText, elementEnds } from './record_list_text';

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
    const expected = array.map((item) => (end += JSON.stringify(item).length + 1));
    expect([...elementEnds(text)!]).toEqual(expected);
  });

  it('of an empty array are none', () => {
    expect([...elementEnds('[]')!]).toEqual([]);
  });

  it.each(['', '{}', '[1,2', '[1]]', '[[1]', '[1,2]x', '["open]'])('cannot be found in %j', (text) => {
    expect(elementEnds(text)).toBeUndefined();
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
      if (step % 7 === 0) {
        // A new start: the loaded text is adopted with the records read from it.
        const text = stored[rnd.int(stored.length)]!(list);
        writer = new RecordListText(toJson);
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
    writer.check();
    list.unshift({ id: 'new', t: 'y' });
    expect(writer.encode(list)).toBe('[{"id":"new","t":"y"},{"id":"r0","t":"x"}]');
    expect(calls).toBe(encoded);
  });

  it('after a load of a text in another spelling encodes the list again', () => {
    const list: R[] = [{ id: 'r0', t: 'x' }];
    const text = '[ {"id":"r0","t":"x"} ]';
    let calls = 0;
    const writer = new RecordListText((r: R) => (calls++, toJson(r)));
    writer.adopt(text, JSON.parse(text), list);
    expect(writer.encode(list)).toBe('[{"id":"r0","t":"x"}]');
    expect(calls).toBe(1);
  });

  it('after one change per write encodes only the records that changed', () => {
    const list: R[] = Array.from({ length: 100 }, (_, i) => ({ id: `r${i}`, t: 'x' }));
    let calls = 0;
    const writer = new RecordListText((r: R) => (calls++, toJson(r)));
    const counted = (edit: () => void) => {
      calls = 0;
      edit();
      writer.encode(list);
      return calls;
    };
    expect(counted(() => {})).toBe(100);
    expect(counted(() => list.unshift({ id: 'new', t: 'y' }))).toBe(1);
    expect(counted(() => list.splice(50, 1))).toBe(0);
    expect(counted(() => (list[7] = { ...list[7]!, t: 'z' }))).toBe(1);
    expect(counted(() => list.sort((a, b) => a.id.localeCompare(b.id)))).toBe(100);
  });
});
