// What the school's record pages share: their figures as a person reads them, and loading a
// reply that follows the page's filters and the organization an operator reads.
import type { ApiMap } from '@olvenza/contract';
import { useCallback, useEffect, useState } from 'react';
import { request } from '../../data/http';
import { useSchoolScope } from '../../school/scope';

export type Choices = ApiMap['GET']['/console/api/school/choices']['reply'];

/** A time as a Chinese desk reads it: "2026/12/26 10:05". */
export const when = (iso: string | null) =>
  iso ? new Date(iso).toLocaleString('zh-CN', { hour12: false, dateStyle: 'short', timeStyle: 'short' }) : '';

/** Fen as yuan with two decimals and a sign when negative: "-500.00". */
export const yuan = (fen: number) => (fen / 100).toLocaleString('zh-CN', { minimumFractionDigits: 2 });

export const failure = (err: unknown) => (err instanceof Error ? err.message : '操作失败');

/**
 * A reply loaded with `load` whenever its inputs change (and when an operator picks another
 * organization); `reload` fetches it again after a write.
 */
export function useReply<T>(load: () => Promise<T>, onError: (err: unknown) => void) {
  const { org } = useSchoolScope();
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(false);
  const reload = useCallback(async () => {
    setLoading(true);
    try {
      setData(await load());
    } catch (err) {
      onError(err);
    } finally {
      setLoading(false);
    }
    // `org` is read by `request` itself; a change of it loads again
  }, [load, onError, org]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { data, loading, reload };
}

/** The students (matching `q`), courses and classes the forms pick from. */
export function useChoices(q: string, onError: (err: unknown) => void) {
  const load = useCallback(() => request<Choices>('GET', '/school/choices', { query: { q } }), [q]);
  return useReply(load, onError).data ?? { students: [], courses: [], classes: [] };
}
