/*
 * Tests the fake backend itself, so that screen tests can rely on its paging and held replies.
 * Each test installs a new fake as the global `fetch`, calls it as a client would and reads back
 * the replies or the recorded requests.
 */
import { installFakeFetch } from './fakeFetch';

const get = async (url: string) => (await (await fetch(`http://fake.test${url}`)).json()) as Record<string, unknown>;

describe('the fake backend', () => {
  it('serves keyset pages by the cursor of the last item held, then an empty page', async () => {
    const items = Array.from({ length: 5 }, (_, i) => ({ id: 10 + i, name: `t${i}` }));
    installFakeFetch().pages('GET', '/getTeacherListByToken', {
      items,
      field: 'teacherItems',
      cursor: 'lastTeacherId',
      size: 2,
    });
    const ids = async (cursor: string) =>
      ((await get(`/getTeacherListByToken?lastTeacherId=${cursor}`)).teacherItems as { id: number }[]).map((t) => t.id);
    // An empty cursor starts at index 0. '11' sits at index 1, so its page is the slice from 2 to
    // 4; '13' at index 3 leaves one item, and '14' leaves none.
    expect(await ids('')).toEqual([10, 11]);
    expect(await ids('11')).toEqual([12, 13]);
    expect(await ids('13')).toEqual([14]);
    expect(await ids('14')).toEqual([]);
    // a cursor that names no item
    expect(await ids('99')).toEqual([]);
  });

  it('reads the cursor from the body of other methods', async () => {
    const fake = installFakeFetch().pages('POST', '/list', {
      items: [{ key: 'a' }, { key: 'b' }],
      field: 'rows',
      cursor: 'after',
      // These items have no `id`, so without this the cursor 'a' would match nothing and the page
      // would be empty.
      idOf: (r) => r.key,
    });
    const res = await fetch('http://fake.test/list', { method: 'POST', body: JSON.stringify({ after: 'a' }) });
    expect(await res.json()).toEqual({ rows: [{ key: 'b' }] });
    expect(fake.calls[0].body).toEqual({ after: 'a' });
  });

  it('holds calls until released, in any order', async () => {
    const fake = installFakeFetch();
    const held = fake.hold('GET', '/search');
    const first = get('/search?q=a');
    const second = get('/search?q=ab');
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(held.requests().map((r) => r.query.q)).toEqual(['a', 'ab']);
    const order: string[] = [];
    // Attached before any release, so each push runs before the later `await` on the same promise
    // resumes.
    void first.then(() => order.push('a'));
    void second.then(() => order.push('ab'));
    held.release(1, { json: { q: 'ab' } });
    await expect(second).resolves.toEqual({ q: 'ab' });
    // Call 1 is already answered, so the oldest one still waiting is call 0.
    held.releaseNext({ json: { q: 'a' } });
    await expect(first).resolves.toEqual({ q: 'a' });
    expect(order).toEqual(['ab', 'a']);
    // A held call takes one answer; a second throws instead of being silently dropped.
    expect(() => held.release(1, { json: {} })).toThrow('already answered');
  });
});
