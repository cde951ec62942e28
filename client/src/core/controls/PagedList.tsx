import type { FlatListProps, ListRenderItem } from 'react-native';
import { FlatList } from 'react-native';
import type { PagedList as PagedListState } from '../hooks/usePagedList';

type Props<T> = Omit<
  FlatListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'onEndReached' | 'onEndReachedThreshold'
> & {
  /** The list hook whose rows are drawn and whose next page the end of the list asks for. */
  list: Pick<PagedListState<T>, 'rows' | 'loadNextPage'>;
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
  return (
    <FlatList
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
