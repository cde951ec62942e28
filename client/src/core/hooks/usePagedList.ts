import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { log } from '../log';
import { useNewestWins } from './useNewestWins';

/** What a list sends to ask for the page after an item: the item's id as the backend sent it. */
export type Cursor = string | number;

/** Resolves to the items received, or `undefined` after a failure (the caller has raised its notice). */
export type Loader<T> = () => Promise<readonly T[] | undefined>;

export type PagedListOptions<T, C extends Cursor = Cursor> = {
  /** Loads the page after `cursor`; the empty text asks for the first page. */
  loadPage: (cursor: C | '') => Promise<readonly T[] | undefined>;
  /** The cursor that asks for the page after `item`. */
  cursorOf: (item: T) => C;
  /** 'append' (default): each page goes below the rows, an empty page changes nothing. 'replace': each page is
   *  shown in place of the rows, and an empty page empties them and starts again at the first page. */
  pages?: 'append' | 'replace';
  /** Once search results have been shown, the end of the list loads nothing for the life of the list. */
  stopPagingOnceSearched?: boolean;
  /** Load the first page when the list is first built (default true). */
  loadOnMount?: boolean;
  /** An empty later page means the list is complete: the end of the list loads nothing until a reload. */
  endOnEmptyPage?: boolean;
};

export type PagedList<T> = {
  /** The rows shown, in the order received. */
  rows: readonly T[];
  /**
   * How many times the rows have been replaced (a first page, a reload, search results, a next
   * page shown in place of the rows): a list drawn from them starts again at its top each time.
   */
  replaced: number;
  /** A page load (first or next) is in flight. */
  loading: boolean;
  /** A first page (or search results) has been answered, well or not: until then the list waits
   *  (a list built with `loadOnMount: false` does not). */
  settled: boolean;
  /** The newest first-page load failed (its notice raised); a reload or shown results clear it. */
  failed: boolean;
  /** The end of the list came near: loads the next page, unless a load is in flight or search results are up. */
  loadNextPage: () => void;
  /** Loads the first page again; it replaces the rows and resumes paging from there. */
  reload: () => Promise<void>;
  /** Shows the items `find` resolves to in place of the rows (paging pauses until the next reload). */
  showResults: (find: Loader<T>) => Promise<void>;
  /**
   * Reads again what the rows came from (the first page, or the search shown, asked again) and
   * keeps the rows, the paging and the scroll where the reply holds the same rows in the same
   * order: they take its values in place, rows it adds at the end follow them. A reply that
   * removes or reorders rows is shown in place of the rows, from the top.
   */
  refresh: () => Promise<void>;
};

/** Rows loaded page by page by cursor, with at most one page load in flight and newest-wins for every reply. */
export function usePagedList<T, C extends Cursor = Cursor>(options: PagedListOptions<T, C>): PagedList<T> {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const newest = useNewestWins();
  const [rows, setRows] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(false);
  const [replaced, setReplaced] = useState(0);
  // a list that does not load at once has nothing to wait for
  const [settled, setSettled] = useState(() => !(options.loadOnMount ?? true));
  const [failed, setFailed] = useState(false);
  const cursor = useRef<C | ''>('');
  // ticket of the page load in flight, null when none is
  const inFlight = useRef<number | null>(null);
  // the newest request sent is a search, or the rows are search results: the end of the list loads nothing
  const searchSent = useRef(false);
  const resultsShown = useRef(false);
  const searchedOnce = useRef(false);
  // an empty later page came back and the options end paging there
  const complete = useRef(false);
  // the rows as last set, and the search whose results they are (null: the list's own pages)
  const held = useRef<readonly T[]>([]);
  const shownSearch = useRef<Loader<T> | null>(null);
  useLayoutEffect(() => {
    held.current = rows;
  }, [rows]);

  const runLoad = useCallback(
    async (first: boolean) => {
      const ticket = newest.next();
      inFlight.current = ticket;
      searchSent.current = false;
      setLoading(true);
      const items = await settle(() => latest.current.loadPage(first ? '' : cursor.current));
      if (inFlight.current === ticket) {
        inFlight.current = null;
        setLoading(false);
      }
      if (!newest.isNewest(ticket)) return;
      if (first) {
        setSettled(true);
        setFailed(items === undefined);
      }
      if (items === undefined) return;
      const { cursorOf, pages = 'append' } = latest.current;
      const last = items.length > 0 ? cursorOf(items[items.length - 1]) : '';
      if (first) complete.current = false;
      else if (items.length === 0 && latest.current.endOnEmptyPage) complete.current = true;
      if (first || pages === 'replace') {
        resultsShown.current = false;
        shownSearch.current = null;
        cursor.current = last;
        setRows(distinct(items, cursorOf));
        setReplaced((n) => n + 1);
      } else if (items.length > 0) {
        cursor.current = last;
        setRows((held) => [...held, ...distinct(items, cursorOf, held)]);
      }
    },
    [newest],
  );

  const loadNextPage = useCallback(() => {
    if (inFlight.current !== null || searchSent.current || resultsShown.current || complete.current) return;
    if (searchedOnce.current && latest.current.stopPagingOnceSearched) return;
    void runLoad(false);
  }, [runLoad]);

  const reload = useCallback(() => runLoad(true), [runLoad]);

  const showResults = useCallback(
    async (find: Loader<T>) => {
      const ticket = newest.next();
      searchSent.current = true;
      if (inFlight.current !== null) {
        // the page load still out is stale now: its reply would land under the results
        inFlight.current = null;
        setLoading(false);
      }
      const items = await settle(find);
      if (items === undefined || !newest.isNewest(ticket)) return;
      resultsShown.current = true;
      shownSearch.current = find;
      searchedOnce.current = true;
      setSettled(true);
      setFailed(false);
      cursor.current = '';
      setRows(distinct(items, latest.current.cursorOf));
      setReplaced((n) => n + 1);
    },
    [newest],
  );

  const refresh = useCallback(async () => {
    const search = shownSearch.current;
    // a search still out decides the rows: reading the pages now would drop its reply
    if (search === null && searchSent.current) return;
    const ticket = newest.next();
    let items: readonly T[] | undefined;
    if (search === null) {
      inFlight.current = ticket;
      setLoading(true);
      items = await settle(() => latest.current.loadPage(''));
      if (inFlight.current === ticket) {
        inFlight.current = null;
        setLoading(false);
      }
    } else {
      searchSent.current = true;
      items = await settle(search);
    }
    if (items === undefined || !newest.isNewest(ticket)) return;
    const results = search !== null;
    const { cursorOf, pages = 'append' } = latest.current;
    const fresh = distinct(items, cursorOf);
    const kept = held.current;
    const key = (item: T) => String(cursorOf(item));
    const inOrder = kept.slice(0, fresh.length).every((k, i) => key(k) === key(fresh[i]));
    // results, and a list shown a page at a time, hold one reply: the fresh one is the whole of it
    const whole = results || pages === 'replace';
    if (!results) {
      setSettled(true);
      setFailed(false);
    }
    if (inOrder && (!whole || fresh.length >= kept.length)) {
      const tail = whole ? [] : distinct(kept.slice(fresh.length), cursorOf, fresh);
      const next = [...fresh, ...tail];
      if (!results && tail.length === 0) cursor.current = next.length ? cursorOf(next[next.length - 1]) : '';
      setRows(next);
      return;
    }
    // rows went away or moved: the reply from its top, as a reload shows it
    if (!results) {
      complete.current = false;
      cursor.current = fresh.length ? cursorOf(fresh[fresh.length - 1]) : '';
    }
    setRows(fresh);
    setReplaced((n) => n + 1);
  }, [newest]);

  useEffect(() => {
    if (latest.current.loadOnMount ?? true) void reload();
  }, [reload]);

  return useMemo(
    () => ({ rows, replaced, loading, settled, failed, loadNextPage, reload, showResults, refresh }),
    [rows, replaced, loading, settled, failed, loadNextPage, reload, showResults, refresh],
  );
}

/**
 * Each row once: an item whose cursor (its id) is already held, above it or in the rows kept, is left
 * out. A reply that repeats a row, or a page that overlaps the last one, would otherwise show it twice
 * under one key.
 */
function distinct<T, C extends Cursor>(items: readonly T[], cursorOf: (item: T) => C, held: readonly T[] = []): T[] {
  const seen = new Set(held.map((h) => String(cursorOf(h))));
  return items.filter((item) => {
    const key = String(cursorOf(item));
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** A loader that throws is a fault of its own; it counts as a failure, so the list keeps what it shows. */
async function settle<T>(load: Loader<T>): Promise<readonly T[] | undefined> {
  try {
    const items = await load();
    return Array.isArray(items) ? items : undefined;
  } catch (e) {
    log(e);
    return undefined;
  }
}
