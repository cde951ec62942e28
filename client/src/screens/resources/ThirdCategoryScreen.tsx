import { type ComponentProps, memo, useCallback, useRef } from 'react';
import {
  type FlatListProps,
  type ListRenderItem,
  Platform,
  StyleSheet,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import AppConfig from '../../core/AppConfig';
import PagedList from '../../core/controls/PagedList';
import { usePagedList } from '../../core/hooks/usePagedList';
import { type Id, open, type ScreenProps } from '../../nav';
import { type Notices, notify, request } from '../../net/request';
import { listOf } from '../../net/reply';
import VideoStill from './VideoStill';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/** One learning material: its title, the address of its video (`image`) and its cover, if it has one. */
export type Material = { id: Id; title: string; image: string; cover: string };

const NO_MATERIALS = { materialItems: listOf<Material>({ id: '', title: '', image: '', cover: '' }) };
const MATERIAL_NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

const W = AppConfig.width;
const BOX = W - 30;

// A row draws again only when its material changes, not each time the list moves its window.
const MaterialBox = memo(function MaterialBox({ item }: { item: Material }) {
  return (
    <View testID={`material-row-${String(item.id)}`} style={styles.box}>
      <Text style={styles.title} numberOfLines={1}>
        {item.title}
      </Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`查看详情 ${item.title}`}
        onPress={() => open('VideoPreview', { uri: item.image, title: item.title })}
      >
        <VideoStill uri={item.image} cover={item.cover} width={BOX} height={BOX / 2} />
        <View style={styles.strip} pointerEvents="none">
          <Text style={styles.stripText}>查看详情&gt;&gt;</Text>
        </View>
      </TouchableOpacity>
    </View>
  );
});

const renderMaterial: ListRenderItem<Material> = ({ item }) => <MaterialBox item={item} />;
/** Every row is as high as its margin, title line and still: the list places rows without measuring them. */
const ROW = 10 + 40 + BOX / 2;
const rowLayout = (_: ArrayLike<Material> | null | undefined, index: number) => ({
  length: ROW,
  offset: ROW * index,
  index,
});
const keyOf = (m: Material) => String(m.id);

/** What the list hands a row's cell: the row drawn, its material and its key. */
type CellProps = ComponentProps<NonNullable<FlatListProps<Material>['CellRendererComponent']>>;

/**
 * A row's cell. The list draws every cell of its window again each time it moves the window (a
 * few rows at a time while scrolling): a cell whose material is the same draws nothing again, so
 * that each step costs only the rows it adds. On the web the cell's layout is its own: the browser
 * lays out a row alone, never the rows around it.
 */
const MaterialCell = memo(
  function MaterialCell({ children, style, onFocusCapture }: CellProps) {
    return (
      <View style={[style, styles.cell]} onFocusCapture={onFocusCapture}>
        {children}
      </View>
    );
  },
  (before, after) => before.item === after.item && before.cellKey === after.cellKey && before.style === after.style,
);

/** The materials of one category, page after page as the list is scrolled down. */
export default function ThirdCategoryScreen({ route }: ScreenProps<'ThirdCategory'>) {
  const params = route.params as { firstCategory?: unknown; secondCategory?: unknown } | undefined;
  const firstCategory = text(params?.firstCategory);
  const secondCategory = text(params?.secondCategory);
  // every id listed so far: a material the backend sends again is not listed twice
  const listed = useRef(new Set<string>());

  const loadPage = useCallback(
    async (lastMaterialId: Id) => {
      const outcome = await request(
        'GET',
        '/getmaterials',
        { firstCategory, secondCategory, lastMaterialId: String(lastMaterialId) },
        NO_MATERIALS,
        { needs: ['materialItems'] },
      );
      if (outcome.kind !== 'ok') {
        notify(outcome, MATERIAL_NOTICES);
        return undefined;
      }
      if (lastMaterialId === '') listed.current.clear();
      const fresh = outcome.reply.materialItems.filter((m) => {
        const key = String(m.id);
        if (key === '' || listed.current.has(key)) return false;
        listed.current.add(key);
        return true;
      });
      return fresh;
    },
    [firstCategory, secondCategory],
  );

  // An empty page means the category is exhausted: paging ends there rather than starting over.
  const list = usePagedList<Material, Id>({ loadPage, cursorOf: (m) => m.id, endOnEmptyPage: true });

  return (
    <View style={styles.screen}>
      <PagedList
        testID="material-list"
        list={list}
        renderItem={renderMaterial}
        keyOf={keyOf}
        endThreshold={0.05}
        getItemLayout={rowLayout}
        CellRendererComponent={MaterialCell}
        contentContainerStyle={styles.content}
        initialNumToRender={4}
        // rows ready five screens either way, added one at a time: each step of a fast scroll
        // mounts a single row, never a batch that holds a frame
        windowSize={11}
        maxToRenderPerBatch={1}
        removeClippedSubviews
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  cell: Platform.select({ web: { height: ROW, contain: 'strict' } as ViewStyle, default: { height: ROW } }),
  content: { paddingBottom: 10 },
  box: { width: BOX, marginLeft: 15, marginTop: 10, backgroundColor: palette.white },
  title: { height: 40, lineHeight: 40, fontSize: fontSize.medium, marginLeft: 10, color: palette.ink },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
  },
  stripText: { color: palette.white, fontSize: fontSize.large, marginLeft: 0.6 * W },
});
