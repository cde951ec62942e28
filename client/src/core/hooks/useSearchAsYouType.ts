import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { log } from '../log';
import type { Loader, PagedList } from './usePagedList';

/** What a search drives: a list's reload and the showing of results, both newest-wins (see usePagedList). */
export type SearchTarget<T> = Pick<PagedList<T>, 'reload' | 'showResults'>;

export type SearchAsYouType = {
  /** The text the field holds now. */
  text: string;
  /** The field's change handler: every change searches, with no delay and no minimum length. */
  onChangeText: (text: string) => void;
};

/**
 * Searches on every change of a field. The reply to the newest request wins. An emptied field loads the list's
 * first page and then still sends the search for the empty text; the rows follow the load (the full list's first
 * page, with paging resumed) and the empty search's reply is never shown, so a text typed afterwards still wins.
 */
export function useSearchAsYouType<T>(
  list: SearchTarget<T>,
  find: (text: string) => Promise<readonly T[] | undefined>,
): SearchAsYouType {
  const latestFind = useRef(find);
  useLayoutEffect(() => {
    latestFind.current = find;
  });
  const [text, setText] = useState('');

  const { reload, showResults } = list;
  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      if (next === '') {
        void reload();
        // sent after the load; its failure notice is the caller's, its rows are never shown
        void (async () => latestFind.current(''))().catch(log);
        return;
      }
      const search: Loader<T> = () => latestFind.current(next);
      void showResults(search);
    },
    [reload, showResults],
  );

  return { text, onChangeText };
}
