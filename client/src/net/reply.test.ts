/*
 * Pins down how a body of unknown shape is read against initial values, and when a body counts as
 * holding the fields a caller needs. The first table shares one set of initial values with records
 * nested in a list, so a row shows which parts of its body survive and which fall back.
 */
import type { Id } from './id';
import { carries, listOf, readReply } from './reply';

type Teacher = { id: Id; name: string; courses: string[]; head: { name: string; active: boolean } };
/**
 * As the item template this fills the gaps of a listed record: '12' stays a text because it sits
 * under an id key, while { n: 1 } there falls back to 0.
 */
const teacher = { id: 0 as Id, name: '', courses: listOf<string>(''), head: { name: '', active: false } };
const initial = { total: 0, title: '无', teachers: listOf<Teacher>(teacher) };

describe('readReply', () => {
  it.each<[string, unknown, unknown]>([
    ['not JSON (nothing read)', undefined, { total: 0, title: '无', teachers: [] }],
    ['a list instead of a record', [1, 2], { total: 0, title: '无', teachers: [] }],
    ['fields of another kind', { total: '3', title: 7, teachers: {} }, { total: 0, title: '无', teachers: [] }],
    ['a number that is not finite', { total: Infinity }, { total: 0, title: '无', teachers: [] }],
    ['fields it does not name are left out', { total: 2, extra: 'x' }, { total: 2, title: '无', teachers: [] }],
    [
      'list items of another kind left out, records read field by field',
      {
        teachers: [
          7,
          null,
          { id: '12', name: '王', courses: ['素描', 3, '色彩'], head: { name: '李', active: 'yes' } },
          { id: 5, courses: 'x', head: null },
          { id: { n: 1 }, name: '赵' },
        ],
      },
      {
        total: 0,
        title: '无',
        teachers: [
          { id: '12', name: '王', courses: ['素描', '色彩'], head: { name: '李', active: false } },
          { id: 5, name: '', courses: [], head: { name: '', active: false } },
          { id: 0, name: '赵', courses: [], head: { name: '', active: false } },
        ],
      },
    ],
  ])('%s', (_label, body, expected) => {
    expect(readReply(body, initial)).toEqual(expected);
  });

  it('a list of any scalar keeps every place: an item of another kind reads as null', () => {
    // The null template takes any scalar as it comes, so '3' stays a text although the type says
    // number. { x: 1 } and [4] become null, and 6 keeps index 5.
    const read = readReply<{ list: number[] }>(
      { list: [1, { x: 1 }, '3', [4], null, 6] },
      {
        list: listOf<number>(null as unknown as number),
      },
    );
    expect(read.list).toEqual([1, null, '3', null, null, 6]);
  });

  it('hands back copies: changing what was read leaves the initial values as they were', () => {
    const read = readReply<{ total: number; list: string[] }>(null, { total: 1, list: listOf('', ['a']) });
    read.list.push('b');
    const again = readReply<{ total: number; list: string[] }>({}, { total: 1, list: listOf('', ['a']) });
    expect(again.list).toEqual(['a']);
  });

  it('a list whose initial value has items takes its first item as the item template', () => {
    // A plain array has no marked template, so 9 serves as one: 'x' is no number and is dropped.
    expect(readReply<{ n: number[] }>({ n: [1, 'x', 2] }, { n: [9] as never })).toEqual({ n: [1, 2] });
  });
});

describe('carries', () => {
  it.each<[unknown, readonly string[], boolean]>([
    [{ advertiseList: [] }, ['advertiseList'], true],
    [{ advertiseList: 'a.jpg' }, ['advertiseList'], false],
    [{}, ['advertiseList'], false],
    [{}, [], true],
    ['text', [], false],
    [null, [], false],
  ])('%j with %j: %p', (body, fields, expected) => {
    // An empty list counts as carried, since only the kind matters. With no fields asked for, {}
    // passes while 'text' and null fail, because the body must be a record first.
    expect(carries(body, { advertiseList: listOf('') }, fields)).toBe(expected);
  });
});
