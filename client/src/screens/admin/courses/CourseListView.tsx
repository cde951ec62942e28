import { memo, useCallback, useEffect } from 'react';
import { Image, type ListRenderItem, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import PagedList from '../../../core/controls/PagedList';
import SearchField from '../../../core/controls/SearchField';
import { usePagedList } from '../../../core/hooks/usePagedList';
import { useSearchAsYouType } from '../../../core/hooks/useSearchAsYouType';
import { type Id, open } from '../../../nav';
import { type Notices, notify, request } from '../../../net/request';
import type { ReplyOf } from '../../../net/contract';
import { type Initial, listOf } from '../../../net/reply';
import { hasId, shown } from '../text';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

/** One course row; the price (yuan per lesson hour) as the reply gave it. */
export type CourseItem = { id: Id; image: string; name: string; price: string };

export type CourseListViewProps = {
  /** The list call; every caller lists the courses of the session's organization. */
  url: '/getCourseListByToken';
  /** Search with /course/searchByToken (true) or /findCoursesByNameLike (false). */
  searchByToken?: boolean;
  /** Choosing mode: a tap on a row hands the course to `onChooseCourse` instead of opening the modify form. */
  ableToChoose?: boolean;
  onChooseCourse?: (id: Id, name: string) => void;
  /** Each change (above 0) reads the rows again, keeping them and the scroll where nothing changed. */
  refreshSignal?: number;
};

/** A course's price is per lesson hour, in the form and in the list alike. */
export const PRICE_UNIT = '元/课时';

const NOTICES: Notices = { refused: { kind: 'long', text: '网络错误' }, failed: 'long' };

// Read loosely: a price may come as a number or a text, and shows as it came.
type Course = ReplyOf<'GET', '/getCourseListByToken'>['courseList'][number];
const ITEM = { id: '' as Id, image: null, name: null, price: null } as unknown as Initial<Course>;
const LISTED = { courseList: listOf<Course>(ITEM) };
const FOUND = { courseItems: listOf<Course>(ITEM) };

function rowsOf(items: readonly { id: Id; image: unknown; name: unknown; price: unknown }[]): CourseItem[] {
  return items
    .filter(hasId)
    .map((c) => ({ id: c.id, image: shown(c.image), name: shown(c.name), price: shown(c.price) }));
}

async function loadCourses(): Promise<CourseItem[] | undefined> {
  const outcome = await request('GET', '/getCourseListByToken', { lastCourseId: '' }, LISTED, {
    needs: ['courseList'],
  });
  if (outcome.kind !== 'ok') {
    notify(outcome, NOTICES);
    return undefined;
  }
  return rowsOf(outcome.reply.courseList);
}

async function searchCourses(name: string, byToken: boolean): Promise<CourseItem[] | undefined> {
  const outcome = byToken
    ? await request('GET', '/course/searchByToken', { name }, FOUND, { needs: ['courseItems'] })
    : await request('GET', '/findCoursesByNameLike', { name }, FOUND, { needs: ['courseItems'] });
  if (outcome.kind !== 'ok') {
    notify(outcome, NOTICES);
    return undefined;
  }
  return rowsOf(outcome.reply.courseItems);
}

/**
 * The course list with its search field, in one reply (not paged). A tap opens the modify form, or in
 * choosing mode hands the course to the caller.
 */
export default function CourseListView({
  searchByToken = false,
  ableToChoose = false,
  onChooseCourse,
  refreshSignal = 0,
}: CourseListViewProps) {
  const list = usePagedList<CourseItem>({ loadPage: loadCourses, cursorOf: (c) => c.id, pages: 'replace' });
  const search = useSearchAsYouType(list, (text) => searchCourses(text, searchByToken));
  const { refresh } = list;
  useEffect(() => {
    if (refreshSignal > 0) void refresh();
  }, [refreshSignal, refresh]);

  const onPress = ableToChoose ? onChooseCourse : openModify;
  const renderItem: ListRenderItem<CourseItem> = useCallback(
    ({ item }) => <CourseRow item={item} onPress={onPress} />,
    [onPress],
  );

  return (
    <View style={styles.view}>
      <SearchField placeholder="搜索课程" onChangeText={search.onChangeText} style={styles.search} />
      <PagedList
        list={list}
        renderItem={renderItem}
        keyOf={keyOf}
        paged={false}
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
      />
    </View>
  );
}

const openModify = (id: Id) => open('ModifyCourse', { courseId: id });
const keyOf = (c: CourseItem) => String(c.id);

function Separator() {
  return <View style={styles.separator} />;
}

type RowProps = { item: CourseItem; onPress?: (id: Id, name: string) => void };

const CourseRow = memo(function CourseRow({ item, onPress }: RowProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={item.name}
      onPress={onPress ? () => onPress(item.id, item.name) : undefined}
      style={styles.row}
      testID={`course-row-${item.id}`}
    >
      {item.image !== '' ? (
        <Image source={{ uri: item.image }} style={styles.image} />
      ) : (
        <View style={[styles.image, styles.noImage]} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.price} numberOfLines={1}>
          {`${item.price}${PRICE_UNIT}`}
        </Text>
      </View>
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: palette.white },
  search: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#cccccc' },
  list: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: palette.white },
  image: { width: 60, height: 60, borderRadius: 30 },
  noImage: { backgroundColor: '#e6e6e6' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: fontSize.large, color: palette.dark },
  price: { fontSize: fontSize.body, color: '#696969', marginTop: 6 },
});
