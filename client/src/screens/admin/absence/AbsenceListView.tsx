import { useEffect } from 'react';
import { Image, type ListRenderItem, StyleSheet, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import PagedList from '../../../core/controls/PagedList';
import { datePart } from '../../../core/controls/dateText';
import { usePagedList } from '../../../core/hooks/usePagedList';
import type { Id } from '../../../nav';
import { listOf } from '../../../net/reply';
import { type Notices, notify, request } from '../../../net/request';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

export type AbsenceRecord = { id: Id; image: string; studentName: string; startDate: string; endDate: string };

export type AbsenceListViewProps = {
  /** Path of the list call. */
  url: '/getAbsentListByOrg' | '/getAbsentListByToken';
  /** When present, the list is limited to this class. */
  classId?: Id;
  /** Each change after the first shows the first page again (the host came back into view). */
  reloadSignal?: number;
};

// className, reason and state come along; the list shows none of them
const ITEM = {
  id: '' as Id,
  image: '',
  studentName: '',
  startDate: '',
  endDate: '',
  className: '',
  reason: '',
  state: '',
};
// A success without its list is a refused page: the rows and the cursor stay as they were.
const LISTED = { needs: ['absentList'] } as const;
const NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };

async function loadPage(url: AbsenceListViewProps['url'], classId: Id | undefined, cursor: Id | '') {
  const initial = { absentList: listOf(ITEM) };
  const outcome =
    url === '/getAbsentListByToken'
      ? await request(
          'GET',
          url,
          classId === undefined ? { lastAbsentId: cursor } : { classId, lastAbsentId: cursor },
          initial,
          LISTED,
        )
      : await request('GET', url, { lastAbsentId: cursor }, initial, LISTED);
  if (outcome.kind !== 'ok') {
    notify(outcome, NOTICES);
    return undefined;
  }
  return outcome.reply.absentList.filter((a) => a.id !== '');
}

const renderItem: ListRenderItem<AbsenceRecord> = ({ item }) => (
  <View style={styles.row}>
    <Image source={item.image ? { uri: item.image } : undefined} style={styles.portrait} />
    <View style={styles.texts}>
      <Text style={styles.name} numberOfLines={1}>
        {item.studentName}
      </Text>
      <Text style={styles.date}>{`开始时间:${datePart(item.startDate)}`}</Text>
      <Text style={styles.date}>{`结束时间:${datePart(item.endDate)}`}</Text>
    </View>
  </View>
);

function Separator() {
  return <View style={styles.separator} />;
}

/** The leave applications, page after page by cursor; rows are not touchable. */
export default function AbsenceListView({ url, classId, reloadSignal = 0 }: AbsenceListViewProps) {
  const list = usePagedList<AbsenceRecord, Id>({
    loadPage: (cursor) => loadPage(url, classId, cursor),
    cursorOf: (a) => a.id,
  });
  const { reload } = list;
  useEffect(() => {
    if (reloadSignal > 0) void reload();
  }, [reloadSignal, reload]);
  return (
    <PagedList
      list={list}
      renderItem={renderItem}
      keyOf={(a, i) => `${String(a.id)}-${i}`}
      endThreshold={0.05}
      testID="absence-list"
      ItemSeparatorComponent={Separator}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  portrait: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#E5E5E5' },
  texts: { flex: 1, marginLeft: 15 },
  name: { fontSize: fontSize.large, color: palette.ink, marginBottom: 4 },
  date: { fontSize: fontSize.body, color: palette.grey, marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AppConfig.backgroundColor, marginLeft: 90 },
});
