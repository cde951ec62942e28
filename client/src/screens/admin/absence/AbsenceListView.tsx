import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, type ListRenderItem, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import PagedList from '../../../core/controls/PagedList';
import { datePart } from '../../../core/controls/dateText';
import { usePagedList } from '../../../core/hooks/usePagedList';
import type { Id } from '../../../nav';
import { listOf } from '../../../net/reply';
import { type Notices, notify, request } from '../../../net/request';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

export type AbsenceRecord = {
  id: Id;
  image: string;
  studentName: string;
  startDate: string;
  endDate: string;
  reason: string;
  /** pending, approved or rejected; anything else reads as pending. */
  state: string;
  note: string;
};

export type AbsenceListViewProps = {
  /** Path of the list call. */
  url: '/getAbsentListByOrg' | '/getAbsentListByToken';
  /** When present, the list is limited to this class. */
  classId?: Id;
  /** Each change after the first shows the first page again (the host came back into view). */
  reloadSignal?: number;
  /** Pending rows offer "批准" and "拒绝" (the staff's list; the backend decides who may). */
  decide?: boolean;
};

// className comes along; the list does not show it
const ITEM = {
  id: '' as Id,
  image: '',
  studentName: '',
  startDate: '',
  endDate: '',
  className: '',
  reason: '',
  state: '',
  note: '',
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

type Verdict = 'approve' | 'refuse';

export const STATE_TEXT = { pending: '待审批', approved: '已批准', rejected: '已拒绝' } as const;
type State = keyof typeof STATE_TEXT;
const stateOf = (s: string): State => (s === 'approved' || s === 'rejected' ? s : 'pending');

const VERDICT = {
  approve: { button: '批准', state: 'approved' },
  refuse: { button: '拒绝', state: 'rejected' },
} as const;

/** The days an application covers, as the confirmation names them. */
const daysOf = (a: AbsenceRecord) => {
  const start = datePart(a.startDate);
  const end = datePart(a.endDate);
  return start === end ? start : `${start} 至 ${end}`;
};

/** What a 409 to a decision says: somebody decided the application meanwhile. */
export const DECIDED_ALREADY = '该申请已处理';

async function postDecision(a: AbsenceRecord, verdict: Verdict) {
  return request('POST', `/absence/${a.id}/${verdict}`, {}, { ...ITEM }, { needs: ['state'] });
}

type RowProps = {
  item: AbsenceRecord;
  /** Given for a row that may be decided: asks first, then decides. */
  onDecide?: (a: AbsenceRecord, verdict: Verdict) => void;
};

function AbsenceRow({ item, onDecide }: RowProps) {
  const state = stateOf(item.state);
  return (
    <View style={styles.row}>
      <Image source={item.image ? { uri: item.image } : undefined} style={styles.portrait} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {item.studentName}
        </Text>
        <Text style={styles.date}>{`开始时间:${datePart(item.startDate)}`}</Text>
        <Text style={styles.date}>{`结束时间:${datePart(item.endDate)}`}</Text>
        {item.reason !== '' && <Text style={styles.date}>{`请假原因:${item.reason}`}</Text>}
        <View style={styles.stateLine}>
          <Text style={[styles.state, stateLook[state]]}>{STATE_TEXT[state]}</Text>
          {state === 'pending' && onDecide && (
            <View style={styles.actions}>
              {(['approve', 'refuse'] as const).map((v) => (
                <TouchableOpacity
                  key={v}
                  accessibilityRole="button"
                  accessibilityLabel={`${VERDICT[v].button}${item.studentName}的请假`}
                  onPress={() => onDecide(item, v)}
                  style={[styles.action, v === 'refuse' && styles.refuse]}
                >
                  <Text style={[styles.actionText, v === 'refuse' && styles.refuseText]}>{VERDICT[v].button}</Text>
                </TouchableOpacity>
              ))}
            </View>
          )}
        </View>
        {item.note !== '' && <Text style={styles.date}>{`备注:${item.note}`}</Text>}
      </View>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The leave applications, page after page by cursor, each with its state, reason and note. Rows
 * are not touchable; with `decide`, a pending row's two actions ask first, and a decision shows
 * in its row at once.
 */
export default function AbsenceListView({ url, classId, reloadSignal = 0, decide = false }: AbsenceListViewProps) {
  const list = usePagedList<AbsenceRecord, Id>({
    loadPage: (cursor) => loadPage(url, classId, cursor),
    cursorOf: (a) => a.id,
  });
  const { reload } = list;
  useEffect(() => {
    if (reloadSignal > 0) void reload();
  }, [reloadSignal, reload]);

  // decisions made here, over the rows as loaded: the row changes without reloading the list
  const [decided, setDecided] = useState<ReadonlyMap<Id, { state: string; note: string }>>(new Map());
  // one decision in flight per application: a second tap meanwhile asks nothing
  const deciding = useRef(new Set<Id>());
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const send = useCallback(
    async (a: AbsenceRecord, verdict: Verdict) => {
      const outcome = await postDecision(a, verdict);
      if (!live.current) return;
      if (outcome.kind === 'ok') {
        const { state, note } = outcome.reply;
        setDecided((m) => new Map(m).set(a.id, { state, note }));
        return;
      }
      if (outcome.kind === 'refused' && outcome.status === 409) {
        AppConfig.toastLong(DECIDED_ALREADY);
        void reload();
        return;
      }
      notify(outcome, NOTICES);
    },
    [reload],
  );

  const ask = useCallback(
    (a: AbsenceRecord, verdict: Verdict) => {
      if (deciding.current.has(a.id)) return;
      deciding.current.add(a.id);
      const done = () => deciding.current.delete(a.id);
      AppConfig.confirmAlert({
        content: `${VERDICT[verdict].button}${a.studentName} ${daysOf(a)} 的请假申请？`,
        confirmtext: VERDICT[verdict].button,
        confirmFunction: () => void send(a, verdict).finally(done),
        cancelFunction: done,
      });
    },
    [send],
  );

  const renderItem = useCallback<ListRenderItem<AbsenceRecord>>(
    ({ item }) => <AbsenceRow item={{ ...item, ...decided.get(item.id) }} onDecide={decide ? ask : undefined} />,
    [decided, decide, ask],
  );

  return (
    <PagedList
      list={list}
      renderItem={renderItem}
      extraData={decided}
      keyOf={(a, i) => `${String(a.id)}-${i}`}
      endThreshold={0.05}
      testID="absence-list"
      ItemSeparatorComponent={Separator}
      style={styles.list}
    />
  );
}

// dark enough to read on white
const STATE_COLOUR = { pending: '#B35900', approved: '#2E7D32', rejected: '#C62828' } as const;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  portrait: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#E5E5E5' },
  texts: { flex: 1, marginLeft: 15 },
  name: { fontSize: fontSize.large, color: palette.ink, marginBottom: 4 },
  date: { fontSize: fontSize.body, color: palette.grey, marginTop: 2 },
  stateLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  state: { fontSize: fontSize.body, fontWeight: 'bold' },
  actions: { flexDirection: 'row' },
  action: {
    marginLeft: 10,
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 14,
    backgroundColor: STATE_COLOUR.approved,
  },
  actionText: { fontSize: fontSize.body, color: palette.white },
  refuse: { backgroundColor: palette.white, borderWidth: 1, borderColor: STATE_COLOUR.rejected },
  refuseText: { color: STATE_COLOUR.rejected },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: AppConfig.backgroundColor, marginLeft: 90 },
});

const stateLook = StyleSheet.create({
  pending: { color: STATE_COLOUR.pending },
  approved: { color: STATE_COLOUR.approved },
  rejected: { color: STATE_COLOUR.rejected },
});
