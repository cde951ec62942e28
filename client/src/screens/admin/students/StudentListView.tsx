import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, type ListRenderItem, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import PagedList from '../../../core/controls/PagedList';
import SearchField from '../../../core/controls/SearchField';
import { usePagedList } from '../../../core/hooks/usePagedList';
import { useSubmitGuard } from '../../../core/hooks/useSubmitGuard';
import { useSearchAsYouType } from '../../../core/hooks/useSearchAsYouType';
import type { Id } from '../../../nav';
import { listOf } from '../../../net/reply';
import { type Notices, type Outcome, notify, request } from '../../../net/request';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';
import LowHoursTag from './LowHoursTag';

export type StudentRecord = {
  id: Id;
  name: string;
  phone: string;
  image: string;
  /** Lesson hours left (in the class's course on a class's lists, over the organization's otherwise); absent where a list has none. */
  hoursLeft?: number;
  /** At or below the organization's line of hours left. */
  lowHours?: boolean;
  /** A roll call today (a class's students only). */
  markedToday?: boolean;
};

/** What the view loads: the token's own students, all users (page by page), or a class's students or its course's. */
export type StudentLoad =
  | { path: '/getStudentListByToken' }
  | { path: '/allUser' }
  | { path: '/class/student' | '/class/studentInCourse'; classId?: Id };

/** Where a typed text goes: all users, the token's own students, the class's students, or everyone by name or phone. */
export type StudentSearch =
  | { path: '/searchStudentAndUser' | '/student/searchByToken' | '/findStudentByNameOrPhone' }
  | { path: '/student/search/class'; classId?: Id };

/** The one mark a row carries: add to the organization or to a class, roll call in a class, or remove. */
export type StudentAction =
  { mark: 'addToOrg' } | { mark: 'addToClass'; classId?: Id } | { mark: 'rollCall'; classId?: Id } | { mark: 'remove' };

export type StudentListViewProps = {
  load: StudentLoad;
  search: StudentSearch;
  /** No mark on the rows when absent. */
  action?: StudentAction;
  /** Each change after the first loads the list again (the host came back into view). */
  reloadSignal?: number;
};

const ITEM = { id: '' as Id, name: '', phone: '', image: '' };
const WITH_HOURS = { ...ITEM, hoursLeft: 0, lowHours: false };
const ROLL_CALL_ITEM = { ...WITH_HOURS, markedToday: false };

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
const WITHDRAW_NOTICES: Notices = { refused: { kind: 'short', text: '撤销失败' }, failed: 'short' };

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

/** Loads the view's list; `cursor` is the last row's id on the paged list of all users. */
async function loadList(load: StudentLoad, cursor: Id | '') {
  switch (load.path) {
    case '/getStudentListByToken':
      return rowsOf(
        await request(
          'GET',
          '/getStudentListByToken',
          undefined,
          { studentItems: listOf(WITH_HOURS) },
          LISTED('studentItems'),
        ),
        'studentItems',
        LOAD_NOTICES,
      );
    case '/allUser':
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
      return rowsOf(
        await request(
          'GET',
          '/class/student',
          { classId: load.classId ?? '' },
          { studentItems: listOf(ROLL_CALL_ITEM) },
          LISTED('studentItems'),
        ),
        'studentItems',
        LOAD_NOTICES,
      );
    case '/class/studentInCourse':
      return rowsOf(
        await request(
          'GET',
          '/class/studentInCourse',
          { classId: load.classId ?? '' },
          { studentItems: listOf(WITH_HOURS) },
          LISTED('studentItems'),
        ),
        'studentItems',
        LOAD_NOTICES,
      );
  }
}

async function searchStudents(text: string, by: StudentSearch) {
  const initial = { studentListItem: listOf(ITEM) };
  const found = LISTED('studentListItem');
  let outcome;
  switch (by.path) {
    case '/searchStudentAndUser':
      outcome = await request('GET', by.path, { text }, initial, found);
      break;
    case '/student/searchByToken':
      outcome = await request('GET', by.path, { text }, { studentListItem: listOf(WITH_HOURS) }, found);
      break;
    case '/student/search/class':
      outcome = await request(
        'GET',
        '/student/search/class',
        { text, classId: by.classId ?? '' },
        { studentListItem: listOf(ROLL_CALL_ITEM) },
        found,
      );
      break;
    case '/findStudentByNameOrPhone':
      outcome = await request('GET', '/findStudentByNameOrPhone', { name: text, phone: text }, initial, found);
      break;
  }
  return rowsOf(outcome, 'studentListItem', SEARCH_NOTICES);
}

type Mark = 'add' | 'rollCall' | 'remove';
const MARK_OF: Record<StudentAction['mark'], Mark> = {
  addToOrg: 'add',
  addToClass: 'add',
  rollCall: 'rollCall',
  remove: 'remove',
};

const MARK_PICTURE = {
  add: require('../../../assets/cross.png'),
  rollCall: require('../../../assets/rollCall.png'),
  remove: require('../../../assets/delete.png'),
} as const;
const MARK_LABEL = { add: '添加', rollCall: '点名', remove: '删除' } as const;
/** A roll-call mark of a student called today: the filled tick (the one not yet called is a grey ring). */
const MARKED_PICTURE = require('../../../assets/rollCall.png');
const PENDING_PICTURE = require('../../../assets/rollCall-pending.png');

/** What a roll call or its taking back changed on a row, shown until the rows are next replaced. */
type RowChange = Pick<StudentRecord, 'hoursLeft' | 'lowHours' | 'markedToday'>;
const NO_CHANGES: ReadonlyMap<string, RowChange> = new Map();

/**
 * The one list of students: a search field over the rows, each row with at most one action mark.
 * The host tells it what to load, where a typed text goes and which action a row has.
 */
export default function StudentListView({ load, search, action, reloadSignal = 0 }: StudentListViewProps) {
  const paged = load.path === '/allUser';
  const list = usePagedList<StudentRecord, Id>({
    loadPage: (cursor) => loadList(load, cursor),
    cursorOf: (s) => s.id,
    pages: paged ? 'replace' : 'append',
    stopPagingOnceSearched: true,
  });
  const searching = useSearchAsYouType(list, (text) => searchStudents(text, search));

  const { reload } = list;
  useEffect(() => {
    if (reloadSignal > 0) void reload();
  }, [reloadSignal, reload]);

  // Kept apart so a host that hands over a new but equal action each render keeps its rows' handler.
  const kind = action?.mark;
  const classId = action && 'classId' in action ? action.classId : undefined;
  const mark = kind ? MARK_OF[kind] : 'none';

  // Roll calls change their rows in place; rows loaded afresh carry the server's state again.
  // Changes are kept with the generation of rows they were made on.
  const shownRows = list.replaced;
  const [changed, setChanged] = useState<{ rows: number; changes: ReadonlyMap<string, RowChange> }>({
    rows: shownRows,
    changes: NO_CHANGES,
  });
  const changes = changed.rows === shownRows ? changed.changes : NO_CHANGES;
  const change = useCallback(
    (id: Id, c: RowChange) =>
      setChanged((old) => {
        const kept = old.rows === shownRows ? old.changes : NO_CHANGES;
        const key = String(id);
        return { rows: shownRows, changes: new Map(kept).set(key, { ...kept.get(key), ...c }) };
      }),
    [shownRows],
  );

  const rollCall = useCallback(
    async (item: StudentRecord) => {
      const outcome = await request(
        'POST',
        '/rollcall',
        { classId: classId ?? '', studentId: item.id },
        // a success that does not say otherwise was recorded
        { recorded: true, hoursLeft: item.hoursLeft ?? 0, lowHours: item.lowHours ?? false },
      );
      if (outcome.kind !== 'ok') return notify(outcome, ROLL_CALL_NOTICES);
      const { recorded, hoursLeft, lowHours } = outcome.reply;
      change(item.id, { markedToday: true, hoursLeft, lowHours });
      AppConfig.toastShort(recorded ? '点名成功' : '今日已点名');
    },
    [classId, change],
  );

  const withdraw = useCallback(
    async (item: StudentRecord) => {
      const outcome = await request(
        'DELETE',
        '/rollcall',
        { classId: classId ?? '', studentId: item.id },
        { withdrawn: true, hoursLeft: item.hoursLeft ?? 0, lowHours: item.lowHours ?? false },
      );
      if (outcome.kind !== 'ok') return notify(outcome, WITHDRAW_NOTICES);
      const { withdrawn, hoursLeft, lowHours } = outcome.reply;
      change(item.id, { markedToday: false, hoursLeft, lowHours });
      AppConfig.toastShort(withdrawn ? '已撤销点名' : '今日尚未点名');
    },
    [classId, change],
  );

  const confirmWithdraw = useCallback(
    (item: StudentRecord) =>
      AppConfig.confirmAlert({
        content: `撤销 ${item.name} 今天的点名？课时将退回。`,
        confirmtext: '撤销',
        confirmFunction: () => void withdraw(item),
      }),
    [withdraw],
  );

  // Adding and removing go one at a time: a second tap while one is under way does nothing.
  const pending = useRef<StudentRecord | undefined>(undefined);
  const guard = useSubmitGuard(async () => {
    const item = pending.current;
    if (!item) return;
    const studentId = item.id;
    if (kind === 'addToOrg' || kind === 'addToClass') {
      const outcome =
        kind === 'addToOrg'
          ? await request('POST', '/addStudentToOrg', { studentId }, {})
          : await request('GET', '/addStudentToClass', { studentId, classId: classId ?? '' }, {});
      if (outcome.kind !== 'ok') return notify(outcome, ADD_NOTICES);
      void reload();
      AppConfig.toastShort('添加成功');
    } else if (kind === 'remove') {
      const outcome = await request('DELETE', `/removeStudent/${studentId}`, { studentId }, {});
      if (outcome.kind !== 'ok') {
        notify(outcome, REMOVE_NOTICES);
        AppConfig.modalAlert({ content: '删除失败' });
        return;
      }
      void reload();
      AppConfig.modalAlert({ content: '删除成功' });
    }
  });
  const { submit } = guard;

  const act = useCallback(
    (item: StudentRecord) => {
      if (kind === 'rollCall') {
        void rollCall(item);
        return;
      }
      const start = () => {
        pending.current = item;
        submit();
      };
      if (kind === 'remove') {
        AppConfig.confirmAlert({ content: `确定将学员 ${item.name} 移出本机构？`, confirmFunction: start });
      } else start();
    },
    [kind, rollCall, submit],
  );

  const renderItem = useMemo<ListRenderItem<StudentRecord>>(
    () =>
      function StudentRow({ item: loaded }) {
        const item = { ...loaded, ...changes.get(String(loaded.id)) };
        const marked = mark === 'rollCall' && item.markedToday === true;
        return (
          <View style={styles.row} testID={`student-${String(item.id)}`}>
            <Image source={item.image ? { uri: item.image } : undefined} style={styles.portrait} />
            <View style={styles.texts}>
              <View style={styles.nameLine}>
                <Text style={styles.name} numberOfLines={1}>
                  {item.name}
                </Text>
                <LowHoursTag low={item.lowHours} />
              </View>
              <Text style={styles.phone} numberOfLines={1}>
                {`电话号码：${item.phone}`}
              </Text>
              {item.hoursLeft === undefined ? null : (
                <Text style={styles.hours} numberOfLines={1}>{`剩余课时：${item.hoursLeft}`}</Text>
              )}
            </View>
            {marked ? (
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={`撤销点名 ${item.name}`}
                hitSlop={6}
                onPress={() => confirmWithdraw(item)}
                style={styles.undo}
              >
                <Text style={styles.undoText}>撤销</Text>
              </TouchableOpacity>
            ) : null}
            {mark === 'none' ? null : (
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityLabel={`${marked ? '已点名' : MARK_LABEL[mark]} ${item.name}`}
                hitSlop={8}
                onPress={() => act(item)}
                onLongPress={marked ? () => confirmWithdraw(item) : undefined}
              >
                <Image
                  source={mark === 'rollCall' ? (marked ? MARKED_PICTURE : PENDING_PICTURE) : MARK_PICTURE[mark]}
                  style={styles.mark}
                />
              </TouchableOpacity>
            )}
          </View>
        );
      },
    [act, mark, changes, confirmWithdraw],
  );

  return (
    <View style={styles.page}>
      <SearchField placeholder="搜索学员姓名/手机号" onChangeText={searching.onChangeText} style={styles.search} />
      <PagedList
        list={list}
        renderItem={renderItem}
        keyOf={(s) => String(s.id)}
        endThreshold={0.1}
        paged={paged}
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
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: fontSize.large, color: palette.ink },
  phone: { fontSize: fontSize.body, color: palette.grey, marginTop: 6 },
  hours: { fontSize: fontSize.small, color: palette.grey, marginTop: 3 },
  undo: { marginRight: 12 },
  undoText: { fontSize: fontSize.body, color: palette.grey },
  mark: { width: 30, height: 30 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginLeft: 90 },
});
