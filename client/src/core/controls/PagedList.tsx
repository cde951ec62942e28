import {
  type ComponentType,
  createElement,
  isValidElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { FlatListProps, ImageSourcePropType, ListRenderItem } from 'react-native';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import type { PagedList as PagedListState } from '../hooks/usePagedList';
import { usePullToReload } from '../hooks/usePullToReload';
import { Text } from '../Text';
import FirstLoadMark, { LOAD_FAILED, RELOAD } from './FirstLoadMark';
import { fontSize, palette } from '../theme';

/** What an empty list says. */
export const NO_DATA = '暂无数据';
export { LOAD_FAILED, RELOAD };

type Props<T> = Omit<
  FlatListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'onEndReached' | 'onEndReachedThreshold'
> & {
  /**
   * The list hook whose rows are drawn and whose next page the end of the list asks for; each
   * time its rows are replaced the list scrolls back to its top.
   */
  list: Pick<PagedListState<T>, 'rows' | 'loadNextPage'> &
    Partial<Pick<PagedListState<T>, 'replaced' | 'loading' | 'settled' | 'failed' | 'reload'>>;
  /** Draws one row; pass a stable function (defined outside the screen or with useCallback). */
  renderItem: ListRenderItem<T>;
  /** A row's key, unique in the list (usually its id as text). */
  keyOf: (item: T, index: number) => string;
  /** How near the end, in visible lengths, asks for the next page: 0.1 is a tenth of the visible height. */
  endThreshold?: number;
  /** False for a list that comes in one reply: reaching its end loads nothing. */
  paged?: boolean;
  /** The picture an empty list shows instead of "暂无数据". */
  emptyPicture?: ImageSourcePropType;
};

type EmptyProps = {
  waiting: boolean;
  failed: boolean;
  reload?: () => void;
  picture?: ImageSourcePropType;
};

/** The place of the rows while there are none: waiting for them, failed to get them, or none there. */
function ListEmpty({ waiting, failed, reload, picture }: EmptyProps) {
  if (waiting || failed) return <FirstLoadMark state={waiting ? 'waiting' : 'failed'} reload={reload} />;
  return (
    <View style={styles.empty}>
      {picture === undefined ? (
        <Text style={styles.emptyText}>{NO_DATA}</Text>
      ) : (
        <Image source={picture} accessibilityLabel={NO_DATA} resizeMode="contain" style={styles.picture} />
      )}
    </View>
  );
}

/**
 * The virtualized list of a paged list hook's rows; reaching its end asks the hook for the next page.
 * Until the first reply it shows a loading mark, with no rows "暂无数据" (or its picture), after a
 * failed first load "加载失败" and "重新加载"; pulled down from its top it loads its first page
 * again (the platform's own pull on a phone, the list's in a browser).
 */
export default function PagedList<T>({
  list,
  renderItem,
  keyOf,
  endThreshold = 0.1,
  paged = true,
  emptyPicture,
  ListHeaderComponent: ownHeader,
  onScroll,
  onTouchStart,
  onTouchMove,
  onTouchEnd,
  onTouchCancel,
  ...rest
}: Props<T>) {
  const ref = useRef<FlatList<T>>(null);
  const { reload } = list;
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const onRefresh = useCallback(() => {
    if (reload === undefined) return;
    setRefreshing(true);
    void reload().finally(() => {
      if (live.current) setRefreshing(false);
    });
  }, [reload]);
  const retry = useCallback(() => void reload?.(), [reload]);
  const own = useMemo(
    () => ({ onScroll, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel }),
    [onScroll, onTouchStart, onTouchMove, onTouchEnd, onTouchCancel],
  );
  // where the platform draws no pull of its own (the browser), the list draws it
  const pull = usePullToReload({ reload: reload === undefined ? undefined : onRefresh, refreshing, own });
  const header = pull.header ? (
    <>
      {pull.header}
      {ownHeader == null || isValidElement(ownHeader) ? ownHeader : createElement(ownHeader as ComponentType)}
    </>
  ) : (
    ownHeader
  );
  // a list handed without the hook's states waits while it loads
  const waiting = list.settled === undefined ? list.loading === true : !list.settled;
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
      {...pull.listProps}
      ListHeaderComponent={header}
      data={list.rows}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onEndReached={paged ? list.loadNextPage : undefined}
      onEndReachedThreshold={endThreshold}
      ListEmptyComponent={
        <ListEmpty
          waiting={waiting && !refreshing}
          failed={list.failed === true}
          reload={reload === undefined ? undefined : retry}
          picture={emptyPicture}
        />
      }
      {...(reload === undefined ? {} : { onRefresh, refreshing })}
    />
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  emptyText: { fontSize: fontSize.body, color: palette.muted },
  picture: { width: 160, height: 160 },
});
