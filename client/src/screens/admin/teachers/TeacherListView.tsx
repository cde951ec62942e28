import { memo, useCallback } from 'react';
import { Image, type ListRenderItem, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import PagedList from '../../../core/controls/PagedList';
import SearchField from '../../../core/controls/SearchField';
import { usePagedList } from '../../../core/hooks/usePagedList';
import { useSubmitGuard } from '../../../core/hooks/useSubmitGuard';
import { useSearchAsYouType } from '../../../core/hooks/useSearchAsYouType';
import type { Id } from '../../../nav';
import { type Notices, notify, request } from '../../../net/request';
import { listOf } from '../../../net/reply';
import { hasId, shown } from '../text';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

/** One teacher row. */
export type TeacherItem = { id: Id; image: string; name: string; phone: string };

/** What a row offers: the add mark, the delete mark, or a tap that hands the teacher to the host. */
export type TeacherAction = { mark: 'add' } | { mark: 'delete' } | { choose: (id: Id, name: string) => void };

export type TeacherListViewProps = {
  /** What the view loads: the organization's teachers, or the teachers offered for adding. */
  load: '/getTeacherListByToken' | '/getTeacherToAdd';
  /** Where a typed text goes: the organization's teachers, or all teachers by name or phone. */
  search: '/teacher/searchByToken' | '/findTeacherByNameOrPhone';
  /** Rows offer nothing when absent. */
  action?: TeacherAction;
};

// Every call of this list tells a refusal with "网络故障" and a failure with its text, both at length.
const NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };

// Read loosely: any scalar survives, so a name sent as a number still shows and a missing one shows empty.
const ITEM = { id: '' as Id, image: null, name: null, phone: null } as unknown as TeacherItem;
const TEACHERS = { teacherItems: listOf<TeacherItem>(ITEM) };

function rowsOf(items: readonly TeacherItem[]): TeacherItem[] {
  return items
    .filter(hasId)
    .map((t) => ({ id: t.id, image: shown(t.image), name: shown(t.name), phone: shown(t.phone) }));
}

/** GET of one of the teacher lists; the rows, or undefined after the notice. */
async function loadTeachers(path: TeacherListViewProps['load']): Promise<TeacherItem[] | undefined> {
  const outcome =
    path === '/getTeacherToAdd'
      ? await request('GET', '/getTeacherToAdd', { lastTeacherId: '' }, TEACHERS, { needs: ['teacherItems'] })
      : await request('GET', '/getTeacherListByToken', { lastTeacherId: '' }, TEACHERS, { needs: ['teacherItems'] });
  if (outcome.kind !== 'ok') {
    notify(outcome, NOTICES);
    return undefined;
  }
  return rowsOf(outcome.reply.teacherItems);
}

async function searchTeachers(text: string, path: TeacherListViewProps['search']): Promise<TeacherItem[] | undefined> {
  const outcome =
    path === '/teacher/searchByToken'
      ? await request('GET', '/teacher/searchByToken', { text }, TEACHERS, { needs: ['teacherItems'] })
      : await request('GET', '/findTeacherByNameOrPhone', { name: text, phone: text }, TEACHERS, {
          needs: ['teacherItems'],
        });
  if (outcome.kind !== 'ok') {
    notify(outcome, NOTICES);
    return undefined;
  }
  return rowsOf(outcome.reply.teacherItems);
}

/**
 * The teacher list with its search field. The host tells it what to load, where a typed text goes and what a
 * row offers; a row that chooses hands the teacher to the host.
 */
export default function TeacherListView({ load, search, action }: TeacherListViewProps) {
  // The list comes whole in one reply, always asked for from the start; on the list of teachers to add the
  // end of the list asks for it again.
  const list = usePagedList<TeacherItem>({
    loadPage: () => loadTeachers(load),
    cursorOf: (t) => t.id,
    pages: 'replace',
  });
  const searching = useSearchAsYouType(list, (text) => searchTeachers(text, search));
  const { reload } = list;

  const add = useCallback(
    async (teacher: TeacherItem) => {
      const outcome = await request('GET', '/addTeacherToOrg', { teacherId: teacher.id }, {});
      if (outcome.kind === 'ok') {
        void reload();
        AppConfig.modalAlert({ content: '添加成功' });
      } else {
        notify(outcome, NOTICES);
        AppConfig.modalAlert({ content: '添加失败' });
      }
    },
    [reload],
  );

  const remove = useCallback(
    async (teacher: TeacherItem) => {
      const outcome = await request('DELETE', `/removeTeacherFromOrg/${teacher.id}`, { teacherId: teacher.id }, {});
      if (outcome.kind === 'ok') {
        // Whatever the reload brings, the teacher was removed.
        await reload();
        AppConfig.modalAlert({ content: '删除成功' });
      } else {
        notify(outcome, NOTICES);
        AppConfig.modalAlert({ content: '删除失败' });
      }
    },
    [reload],
  );

  // One add or removal at a time: a double tap on a mark sends one call and shows one alert.
  const adding = useSubmitGuard(add);
  const { submit: removeNow } = useSubmitGuard(remove);
  // A removal asks first, naming the teacher.
  const askRemove = useCallback(
    (teacher: TeacherItem) =>
      AppConfig.confirmAlert({
        content: `确定将老师“${teacher.name}”移出本机构吗？`,
        confirmtext: '移出',
        confirmFunction: () => removeNow(teacher),
      }),
    [removeNow],
  );

  const mark = action && 'mark' in action ? action.mark : undefined;
  const choose = action && 'choose' in action ? action.choose : undefined;
  const renderItem: ListRenderItem<TeacherItem> = useCallback(
    ({ item }) => (
      <TeacherRow
        item={item}
        onAdd={mark === 'add' ? adding.submit : undefined}
        onDelete={mark === 'delete' ? askRemove : undefined}
        onChoose={choose}
      />
    ),
    [mark, adding.submit, askRemove, choose],
  );

  return (
    <View style={styles.view}>
      <SearchField placeholder="搜索老师姓名/手机号" onChangeText={searching.onChangeText} style={styles.search} />
      <PagedList
        list={list}
        renderItem={renderItem}
        keyOf={keyOf}
        paged={load === '/getTeacherToAdd'}
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
      />
    </View>
  );
}

const keyOf = (t: TeacherItem) => String(t.id);

function Separator() {
  return <View style={styles.separator} />;
}

type RowProps = {
  item: TeacherItem;
  onAdd?: (t: TeacherItem) => void;
  onDelete?: (t: TeacherItem) => void;
  onChoose?: (id: Id, name: string) => void;
};

const TeacherRow = memo(function TeacherRow({ item, onAdd, onDelete, onChoose }: RowProps) {
  const body = (
    <>
      {item.image !== '' ? (
        <Image source={{ uri: item.image }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, styles.noAvatar]} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.phone} numberOfLines={1}>
          电话号码：{item.phone}
        </Text>
      </View>
    </>
  );
  return (
    <View style={styles.row} testID={`teacher-row-${item.id}`}>
      {onChoose ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={item.name}
          onPress={() => onChoose(item.id, item.name)}
          style={styles.body}
        >
          {body}
        </TouchableOpacity>
      ) : (
        <View style={styles.body}>{body}</View>
      )}
      {onAdd ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`添加 ${item.name}`}
          onPress={() => onAdd(item)}
          hitSlop={8}
          style={styles.mark}
        >
          <Image source={require('../../../assets/cross.png')} style={styles.markImage} />
        </TouchableOpacity>
      ) : null}
      {onDelete ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`删除 ${item.name}`}
          onPress={() => onDelete(item)}
          hitSlop={8}
          style={styles.mark}
        >
          <Image source={require('../../../assets/delete.png')} style={styles.markImage} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: palette.white },
  search: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.line },
  list: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginLeft: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 10 },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 60, height: 60, borderRadius: 30 },
  noAvatar: { backgroundColor: '#e6e6e6' },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: fontSize.large, color: palette.dark },
  phone: { fontSize: fontSize.body, color: '#696969', marginTop: 6 },
  mark: { marginLeft: 12 },
  markImage: { width: 30, height: 30 },
});
