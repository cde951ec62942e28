/*
 * Shows classes in a scrolling list with a search field above it. Page loads and searches both
 * turn the reply into plain text rows through rowsOf, and both feed the one list state held by
 * usePagedList, so search results replace the loaded pages. A failed call tells the user and
 * yields undefined, as distinct from an empty array, which is a real answer without rows. A rising
 * refreshSignal makes the list read its rows again, and a tap on a row opens that class's roll
 * call.
 */
import { memo, useEffect } from 'react';
import { Image, type ListRenderItem, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import PagedList from '../../../core/controls/PagedList';
import SearchField from '../../../core/controls/SearchField';
import { usePagedList } from '../../../core/hooks/usePagedList';
import { useSearchAsYouType } from '../../../core/hooks/useSearchAsYouType';
import { type Id, open } from '../../../nav';
import type { ReplyOf } from '../../../net/contract';
import { type Notices, notify, request } from '../../../net/request';
import { type Initial, listOf } from '../../../net/reply';
import { hasId, shown } from '../text';
import { SLOT, slotsText } from '../timetable';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

/** One class row, its figures as text as the reply gave them. */
export type ClassItem = {
  /**
   * Kept as the reply gave it, number or string, because it serves as the paging cursor and as the
   * route parameter.
   */
  id: Id;
  image: string;
  className: string;
  capacity: string;
  studentNum: string;
  courseName: string;
  /** Its weekly slots, one a line ("周一 18:00–19:30 · 201教室"); empty when it has none. */
  slots: string;
};

export type ClassListViewProps = {
  /** The paged list call; every caller lists the classes the session reaches. */
  url: '/getClassListByToken';
  /** Search with /class/searchByToken (true) or /findTeamByNameLike (false). */
  searchByToken?: boolean;
  /** Each change (above 0) reads the rows again, keeping them and the scroll where nothing changed. */
  refreshSignal?: number;
};

// The page loads tell their failures at length, the searches briefly.
const LOAD_NOTICES: Notices = { refused: { kind: 'long', text: '网络错误' }, failed: 'long' };
/**
 * Searches run as the user types, so a failure may repeat with the next character; page loads use
 * the longer notice above.
 */
const SEARCH_NOTICES: Notices = { refused: { kind: 'short', text: '网络错误' }, failed: 'short' };

/**
 * Taken from the call's contract, so a change to the reply's shape there shows up here as a type
 * error.
 */
type Class = ReplyOf<'GET', '/getClassListByToken'>['classList'][number];
/**
 * The fields start as null, which their declared types do not admit, hence the cast through
 * unknown. The compiler therefore does not check this object against Class: a field added to the
 * row has to be added here by hand.
 */
const ITEM = {
  id: '' as Id,
  image: null,
  className: null,
  capacity: null,
  studentNum: null,
  courseName: null,
  slots: listOf(SLOT),
} as unknown as Initial<Class>;
/**
 * Shared by the page load and both searches, so their replies are read alike and rowsOf can serve
 * all three.
 */
const CLASSES = { classList: listOf<Class>(ITEM) };

/**
 * Entries without an id are dropped first, since the cursor, the row key and the roll call all
 * depend on it. The other fields pass through shown, so a count of 14 becomes '14' and a null
 * becomes empty text. A class with no slots field is treated as having an empty timetable.
 */
function rowsOf(items: readonly Class[]): ClassItem[] {
  return items.filter(hasId).map((c) => ({
    id: c.id,
    image: shown(c.image),
    className: shown(c.className),
    capacity: shown(c.capacity),
    studentNum: shown(c.studentNum),
    courseName: shown(c.courseName),
    slots: slotsText(c.slots ?? []),
  }));
}

/**
 * Loads the page that follows lastClassId; an empty cursor asks for the first one. Requiring
 * classList makes a success without its list count as refused, so it cannot pass for an empty
 * page.
 */
async function loadPage(lastClassId: Id): Promise<ClassItem[] | undefined> {
  const outcome = await request('GET', '/getClassListByToken', { lastClassId }, CLASSES, { needs: ['classList'] });
  if (outcome.kind !== 'ok') {
    notify(outcome, LOAD_NOTICES);
    // Undefined tells the list that the page failed: the rows and the cursor stay, and the next
    // end of the list asks for the same place.
    return undefined;
  }
  return rowsOf(outcome.reply.classList);
}

/**
 * Returns the matches as rows for the list to show, or undefined after a notice, in which case the
 * present rows stay. Both paths answer with a classList, so the rest is common to them.
 */
async function searchClasses(text: string, byToken: boolean): Promise<ClassItem[] | undefined> {
  const outcome = byToken
    ? await request('GET', '/class/searchByToken', { text }, CLASSES, { needs: ['classList'] })
    : await request('GET', '/findTeamByNameLike', { teamName: text }, CLASSES, { needs: ['classList'] });
  if (outcome.kind !== 'ok') {
    notify(outcome, SEARCH_NOTICES);
    return undefined;
  }
  return rowsOf(outcome.reply.classList);
}

/**
 * The class list with its search field, page by page as it is scrolled. A tap on a class opens its roll
 * call. While search results show, the end of the list loads nothing; emptying the field starts again from
 * the first page.
 */
export default function ClassListView({ searchByToken = false, refreshSignal = 0 }: ClassListViewProps) {
  // The cursor comes from the last row's id: after classes 1 to 10 the next request carries 10.
  const list = usePagedList<ClassItem>({ loadPage, cursorOf: (c) => c.id });
  // Takes the list itself because a search has to replace its rows and overtake a page load still
  // under way.
  const search = useSearchAsYouType(list, (text) => searchClasses(text, searchByToken));
  // Taken out of list so that the effect depends on this function and not on the whole list
  // object.
  const { refresh } = list;
  useEffect(() => {
    // At mount the signal is normally 0 and the list loads its first page by itself; without this
    // test the same page would be asked for twice.
    if (refreshSignal > 0) void refresh();
  }, [refreshSignal, refresh]);

  return (
    <View style={styles.view}>
      <SearchField placeholder="搜索班级名称" onChangeText={search.onChangeText} />
      <PagedList
        list={list}
        renderItem={renderItem}
        keyOf={keyOf}
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        testID="class-list"
      />
    </View>
  );
}

/**
 * React wants string keys while an id may be a number. There is no index in the key, so two rows
 * with the same id would clash.
 */
const keyOf = (c: ClassItem) => String(c.id);
const openRollCall = (id: Id) => open('StudentRollCall', { classId: id });
/**
 * Defined outside the component so that its identity stays the same between renders. ClassRow and
 * styles are declared further down, which works because this runs at render time, after the module
 * has loaded.
 */
const renderItem: ListRenderItem<ClassItem> = ({ item }) => <ClassRow item={item} />;

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * memo compares item by reference, so a row is drawn again when its object is replaced and skipped
 * while the list keeps the same one. Changing an item in place would not show.
 */
const ClassRow = memo(function ClassRow({ item }: { item: ClassItem }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={item.className}
      onPress={() => openRollCall(item.id)}
      style={styles.row}
      testID={`class-row-${item.id}`}
    >
      {item.image !== '' ? (
        <Image source={{ uri: item.image }} style={styles.image} />
      ) : (
        <View style={[styles.image, styles.noImage]} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {item.className}
        </Text>
        <View style={styles.info}>
          <Image source={require('../../../assets/male.png')} style={styles.icon} accessibilityLabel="容量" />
          <Text style={styles.figure}>{item.capacity}</Text>
          <Image source={require('../../../assets/female.png')} style={styles.icon} accessibilityLabel="学生" />
          <Text style={styles.figure}>{item.studentNum}</Text>
          <Text style={styles.course} numberOfLines={1}>
            {item.courseName}
          </Text>
        </View>
        {item.slots !== '' ? (
          <Text style={styles.slots} numberOfLines={4} testID={`class-slots-${item.id}`}>
            {item.slots}
          </Text>
        ) : null}
      </View>
    </TouchableOpacity>
  );
});

/**
 * The separator is one hairline, the thinnest line the device can draw. A radius of 35 is half the
 * 70-point side and makes the picture round; the grey noImage disc keeps the same size, so names
 * stay aligned without a picture.
 */
const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  list: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: palette.white },
  image: { width: 70, height: 70, borderRadius: 35 },
  noImage: { backgroundColor: '#e6e6e6' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: fontSize.large, color: palette.dark },
  info: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  icon: { width: 20, height: 20 },
  figure: { fontSize: fontSize.body, color: '#696969', marginLeft: 4, marginRight: 14 },
  course: { flex: 1, fontSize: fontSize.body, color: '#696969', marginLeft: 10 },
  slots: { fontSize: fontSize.small, color: '#696969', marginTop: 6 },
});
