import { useEffect, useRef } from 'react';
import type { FlatListProps, ListRenderItem } from 'react-native';
import { FlatList } from 'react-native';
import type { PagedList as PagedListState } from '../hooks/usePagedList';

type Props<T> = Omit<
  FlatListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'onEndReached' | 'onEndReachedThreshold'
> & {
  /**
   * The list hook whose rows are drawn and whose next page the end of the list asks for; each
   * time its rows are replaced the list scrolls back to its top.
   */
  list: Pick<PagedListState<T>, 'rows' | 'loadNextPage'> & Partial<Pick<PagedListState<T>, 'replaced'>>;
  /** Draws one row; pass a stable function (defined outside the screen or with useCallback). */
  renderItem: ListRenderItem<T>;
  /** A row's key, unique in the list (usually its id as text). */
  keyOf: (item: T, index: number) => string;
  /** How near the end, in visible lengths, asks for the next page: 0.1 is a tenth of the visible height. */
  endThreshold?: number;
  /** False for a list that comes in one reply: reaching its end loads nothing. */
  paged?: boolean;
};

/** The virtualized list of a paged list hook's rows; reaching its end asks the hook for the next page. */
export default function PagedList<T>({ list, renderItem, keyOf, endThreshold = 0.1, paged = true, ...rest }: Props<T>) {
  const ref = useRef<FlatList<T>>(null);
  const replaced = list.replaced ?? 0;
  // rows shown in place of others start at their top: left scrolled at the end, the next rows
  // would be skipped and the end, still in view, would ask for page after page
  useEffect(() => {
    if (replaced > 0) ref.current?.scrollToOffset({ offset: 0, animated: false });
  }, [replaced]);
  return (
    <FlatList
      ref={ref}
      // rows without a touchable leave the scrolled list unreachable by keyboard: the list takes the focus
      focusable
      {...rest}
      data={list.rows}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onEndReached={paged ? list.loadNextPage : undefined}
      onEndReachedThreshold={endThreshold}
    />
  );
}
