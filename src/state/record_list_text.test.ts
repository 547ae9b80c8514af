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
