import { useCallback, useEffect, useMemo } from 'react';
import { Image, type ListRenderItem, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import PagedList from '../../../core/controls/PagedList';
import SearchField from '../../../core/controls/SearchField';
import { usePagedList } from '../../../core/hooks/usePagedList';
import { useSearchAsYouType } from '../../../core/hooks/useSearchAsYouType';
import type { Id } from '../../../nav';
import { listOf } from '../../../net/reply';
import { type Notices, type Outcome, notify, request } from '../../../net/request';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

export type StudentRecord = { id: Id; name: string; phone: string; image: string };

/** Which list the view loads. */
export type StudentListUrl = 'my' | 'all' | '/class/student' | '/class/studentInCourse';

export type StudentListViewProps = {
  url?: StudentListUrl;
  ableToAdd?: boolean;
  rollCall?: boolean;
  remove?: boolean;
  course?: boolean;
  searchByToken?: boolean;
  /** The class the class search is limited to. */
  classId?: Id;
  /** The `classId` parameter of the hosting route: the class of the class loads, adding and roll call. */
  routeClassId?: Id;
  /** Each change after the first loads the list again (the host came back into view). */
  reloadSignal?: number;
};

export type StudentMark = 'add' | 'rollCall' | 'remove' | 'none';

/** At most one mark per row: add before roll call before remove. */
export function markOf(p: Pick<StudentListViewProps, 'ableToAdd' | 'rollCall' | 'remove'>): StudentMark {
  if (p.ableToAdd) return 'add';
  if (p.rollCall) return 'rollCall';
  if (p.remove) return 'remove';
  return 'none';
}

const ITEM = { id: '' as Id, name: '', phone: '', image: '' };

/** Rows with an id, each id once (keys and the cursor rely on it). */
function clean(items: readonly StudentRecord[]): StudentRecord[] {
  const seen = new Set<string>();
  return items.filter((s) => {
    const key = String(s.id);
    if (s.id === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// A load with no reply shows its failure's text briefly (the bare list call leaves it silent).
const LOAD_NOTICES: Notices = { refused: { kind: 'short', text: '网络错误' }, failed: 'short' };
const SEARCH_NOTICES: Notices = { refused: { kind: 'short', text: '网络错误' }, failed: 'short' };
// A refused organization add shows "添加失败", as a refused class add does.
const ADD_NOTICES: Notices = { refused: { kind: 'short', text: '添加失败' }, failed: 'short' };
const REMOVE_NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };
const ROLL_CALL_NOTICES: Notices = { refused: { kind: 'short', text: '点名失败' }, failed: 'short' };

// A success without its list is a refusal: a reply that is not a list of students never empties the rows.
const LISTED = <K extends string>(field: K) => ({ needs: [field] as const });

function rowsOf<K extends string>(
  outcome: Outcome<Record<K, StudentRecord[]>>,
  field: K,
  notices: Notices,
): StudentRecord[] | undefined {
  if (outcome.kind !== 'ok') {
    notify(outcome, notices);
    return undefined;
  }
  return clean(outcome.reply[field]);
}

/** Loads the view's list by its `url`; any other value loads nothing (an empty list). */
async function loadList(url: StudentListUrl | undefined, cursor: Id | '', routeClassId: Id | undefined) {
  switch (url) {
    case 'my':
      return rowsOf(
        await request(
          'GET',
          '/getStudentListByToken',
          undefined,
          { studentItems: listOf(ITEM) },
          LISTED('studentItems'),
        ),
        'studentItems',
        LOAD_NOTICES,
      );
    case 'all':
      return rowsOf(
        await request(
          'GET',
          '/allUser',
          { lastStudentId: cursor },
          { userTableItems: listOf(ITEM) },
          LISTED('userTableItems'),
        ),
        'userTableItems',
        LOAD_NOTICES,
      );
    case '/class/student':
    case '/class/studentInCourse':
      return rowsOf(
        await request(
          'GET',
          url,
          { classId: routeClassId ?? '' },
          { studentItems: listOf(ITEM) },
          LISTED('studentItems'),
        ),
        'studentItems',
        LOAD_NOTICES,
      );
    default:
      return [];
  }
}

/** The search rule: the first path that applies, in this order. */
async function search(text: string, p: StudentListViewProps) {
  const initial = { studentListItem: listOf(ITEM) };
  let outcome;
  const found = LISTED('studentListItem');
  if (p.url === 'all') outcome = await request('GET', '/searchStudentAndUser', { text }, initial, found);
  else if (p.searchByToken) outcome = await request('GET', '/student/searchByToken', { text }, initial, found);
  else if (p.course)
    outcome = await request('GET', '/student/search/class', { text, classId: p.classId ?? '' }, initial, found);
  else outcome = await request('GET', '/findStudentByNameOrPhone', { name: text, phone: text }, initial, found);
  return rowsOf(outcome, 'studentListItem', SEARCH_NOTICES);
}

const MARK_PICTURE = {
  add: require('../../../assets/cross.png'),
  rollCall: require('../../../assets/rollCall.png'),
  remove: require('../../../assets/delete.png'),
} as const;
const MARK_LABEL = { add: '添加', rollCall: '点名', remove: '删除' } as const;

/**
 * The one list of students: a search field over the rows, each row with at most one action mark.
 * Its inputs choose the list, the search path and the mark.
 */
export default function StudentListView(props: StudentListViewProps) {
  const { url, routeClassId } = props;
  const mark = markOf(props);
  const isAll = url === 'all';

  const list = usePagedList<StudentRecord, Id>({
    loadPage: (cursor) => loadList(url, cursor, routeClassId),
    cursorOf: (s) => s.id,
    pages: isAll ? 'replace' : 'append',
    stopPagingOnceSearched: true,
  });
  const searching = useSearchAsYouType(list, (text) => search(text, props));

  const { reload } = list;
  const { reloadSignal = 0 } = props;
  useEffect(() => {
    if (reloadSignal > 0) void reload();
  }, [reloadSignal, reload]);

  const act = useCallback(
    async (item: StudentRecord) => {
      const studentId = item.id;
      if (mark === 'add') {
        const outcome = isAll
          ? await request('POST', '/addStudentToOrg', { studentId }, {})
          : await request('GET', '/addStudentToClass', { studentId, classId: routeClassId ?? '' }, {});
        if (outcome.kind !== 'ok') return notify(outcome, ADD_NOTICES);
        void reload();
        AppConfig.toastShort('添加成功');
      } else if (mark === 'rollCall') {
        const outcome = await request(
          'POST',
          '/rollcall',
          { classId: routeClassId ?? '', studentId },
          { recorded: false, hoursLeft: 0 },
        );
        if (outcome.kind !== 'ok') return notify(outcome, ROLL_CALL_NOTICES);
        AppConfig.toastShort('点名成功');
      } else if (mark === 'remove') {
        const outcome = await request('DELETE', `/removeStudent/${studentId}`, { studentId }, {});
        if (outcome.kind !== 'ok') {
          notify(outcome, REMOVE_NOTICES);
          AppConfig.modalAlert({ content: '删除失败' });
          return;
        }
        void reload();
        AppConfig.modalAlert({ content: '删除成功' });
      }
    },
    [isAll, mark, reload, routeClassId],
  );

  const renderItem = useMemo<ListRenderItem<StudentRecord>>(
    () =>
      function StudentRow({ item }) {
        return (
          <View style={styles.row}>
            <Image source={item.image ? { uri: item.image } : undefined} style={styles.portrait} />
            <View style={styles.texts}>
              <Text style={styles.name} numberOfLines={1}>
                {item.name}
              </Text>
              <Text style={styles.phone} numberOfLines={1}>
                {`电话号码：${item.phone}`}
              </Text>
            </View>
            {mark === 'none' ? null : (
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={`${MARK_LABEL[mark]} ${item.name}`}
                hitSlop={8}
                onPress={() => void act(item)}
              >
                <Image source={MARK_PICTURE[mark]} style={styles.mark} />
              </TouchableOpacity>
            )}
          </View>
        );
      },
    [act, mark],
  );

  return (
    <View style={styles.page}>
      <SearchField placeholder="搜索学员姓名/手机号" onChangeText={searching.onChangeText} style={styles.search} />
      <PagedList
        list={list}
        renderItem={renderItem}
        keyOf={(s) => String(s.id)}
        endThreshold={0.1}
        paged={isAll}
        testID="student-list"
        ItemSeparatorComponent={Separator}
        style={styles.list}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  search: { margin: 10, borderRadius: 5 },
  list: { flex: 1, backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  portrait: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#E5E5E5' },
  texts: { flex: 1, marginLeft: 15 },
  name: { fontSize: fontSize.large, color: palette.ink },
  phone: { fontSize: fontSize.body, color: palette.grey, marginTop: 6 },
  mark: { width: 30, height: 30 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginLeft: 90 },
});
