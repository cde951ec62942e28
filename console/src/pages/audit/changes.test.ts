// The audit log's before → after in words: only what changed, each value readable.
import { describe, expect, it } from 'vitest';
import { changesOf, shown } from './changes';

describe('changesOf', () => {
  // Both pictures values are separate arrays with equal contents, so leaving them out shows that
  // values are compared by content, not by reference. The second admin has an empty name, which
  // must read as a placeholder in front of the number.
  it('lists only the fields that changed, with both values', () => {
    expect(
      changesOf(
        {
          id: 3,
          name: '青禾',
          admin: { id: 1, name: '王', phone: '13800000001' },
          pictures: ['/a.png'],
          closedAt: null,
        },
        {
          id: 3,
          name: '青禾画院',
          admin: { id: 2, name: '', phone: '17000000001' },
          pictures: ['/a.png'],
          closedAt: null,
        },
      ),
    ).toEqual([
      { field: 'name', label: '名称', before: '青禾', after: '青禾画院' },
      { field: 'admin', label: '管理员', before: '王 13800000001', after: '（未填姓名） 17000000001' },
    ]);
  });

  // A null side means there is nothing to compare with, so the fields of the other side are
  // listed, except id.
  it('shows a creation as what was made and a removal as what was removed', () => {
    expect(changesOf(null, { id: 9, name: '海南', position: 7 })).toEqual([
      { field: 'name', label: '名称', after: '海南' },
      { field: 'position', label: '顺序', after: '7' },
    ]);
    // The mirror case: only before is filled in.
    expect(changesOf({ id: 1, phone: '13900000000' }, null)).toEqual([
      { field: 'phone', label: '手机号', before: '13900000000' },
    ]);
  });

  // An object that is neither a person nor a tile falls back to label and value pairs.
  it('words lists, tiles and unknown objects', () => {
    expect(shown([{ url: '/t.png', text: '素描' }])).toBe('素描（/t.png）');
    expect(shown([])).toBe('（无）');
    expect(shown({ order: ['浙江', '江苏'] })).toBe('顺序：浙江，江苏');
  });
});
