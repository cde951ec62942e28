/*
 * Shows a student's dashboard as one paged list, with the figures and the week's lessons as its
 * header and a row for each class. `usePagedList` drives `loadPage`, which reads the figures into
 * this component's state and then returns a page of classes, so the figures are refreshed with
 * every page. `useReturns` counts the times the screen is shown again; a new count refreshes the
 * list and, passed down as `reloadSignal`, makes `Lessons` load again. A failed request is
 * announced and leaves what is already on screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, type ListRenderItem, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import PagedList from '../../../core/controls/PagedList';
import { usePagedList } from '../../../core/hooks/usePagedList';
import { useReturns } from '../../../core/hooks/useReturns';
import { type Id, open, type ScreenProps } from '../../../nav';
import { origin } from '../../../net/origin';
import { listOf } from '../../../net/reply';
import { type Notices, notify, request } from '../../../net/request';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';
import { ClassName } from '../students/LowHoursTag';
import { SLOT, type SlotItem, slotsText } from '../timetable';
import Lessons from './Lessons';

type ClassRecord = {
  id: Id;
  className: string;
  teacherName: string;
  orgName: string;
  /**
   * Present on every record, because `loadPage` puts an empty list where there is none;
   * `renderItem` reads its length without a check.
   */
  slots: SlotItem[];
  lowHours?: boolean;
};
/**
 * `absentNum` is undefined until a reply brings a number, so that an unknown count is shown blank
 * and not as 0.
 */
type Figures = { name: string; courseNum: number; teacherNum: number; absentNum: number | undefined };

/**
 * A refusal shows the text given here, while a request that never got an answer is told by the
 * general network text, as a long toast in both cases.
 */
const FIGURE_NOTICES: Notices = { refused: { kind: 'long', text: '网络错误' }, failed: 'long' };
const CLASS_NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };
// read as any scalar, so that a reply without it leaves the count blank
const UNSET = null as unknown as number;
/** The one picture every class row shows, from the backend's own media. */
const CLASS_PICTURE = { uri: `${origin}/media/orgs/pic1.jpg` };

/**
 * The shape each class entry is read against. The empty `id` stands for a missing one, which
 * `loadPage` then filters out.
 */
const ITEM = {
  id: '' as Id,
  className: '',
  teacherName: '',
  orgName: '',
  courseName: '',
  slots: listOf(SLOT),
  hoursLeft: 0,
  lowHours: false,
};

/**
 * Kept outside the component so that the list gets the same function on each render; all it needs
 * comes from the item.
 */
const renderItem: ListRenderItem<ClassRecord> = ({ item }) => (
  <View style={styles.row}>
    <Image source={CLASS_PICTURE} style={styles.picture} />
    <View style={styles.texts}>
      <ClassName name={item.className} low={item.lowHours} />
      <Text style={styles.grey} numberOfLines={1}>
        {`老师：${item.teacherName}  ${item.orgName}`}
      </Text>
      {item.slots.length > 0 ? (
        <Text style={styles.grey} numberOfLines={4} testID={`class-slots-${String(item.id)}`}>
          {slotsText(item.slots)}
        </Text>
      ) : null}
    </View>
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`请假 ${item.className}`}
      hitSlop={8}
      onPress={() => open('StudentAbsentList', { classId: item.id })}
    >
      <Image source={require('../../../assets/absence-button.png')} style={styles.mark} />
    </TouchableOpacity>
  </View>
);

/**
 * Declared at module level because a component made during render would be a new type each time
 * and would remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `StudentIndex`: the student's name and counts, this week's lessons, and the classes they belong
 * to. Shown again (back from leave) it reads the counts, the lessons and the first classes again.
 */
export default function StudentIndexScreen({ navigation }: Partial<ScreenProps<'StudentIndex'>>) {
  const [figures, setFigures] = useState<Figures>({ name: '', courseNum: 0, teacherNum: 0, absentNum: undefined });

  // Each load asks for the figures, then (whatever their outcome) the next page of classes.
  const loadPage = useCallback(async (cursor: Id | '') => {
    // Awaited before the classes are requested, so the two requests of one load never overlap.
    const f = await request('GET', '/student/statistic', undefined, {
      name: '',
      courseNum: 0,
      teacherNum: 0,
      absentNum: UNSET,
    });
    if (f.kind === 'ok') {
      const { name, courseNum, teacherNum, absentNum } = f.reply;
      // The callback form reads the current figures, which `loadPage` could not see otherwise
      // since it is created once. With 3 on screen and a reply lacking the count, 3 stays; a count
      // sent as the text '3' is passed over too.
      setFigures((old) => ({
        name,
        courseNum,
        teacherNum,
        absentNum: typeof absentNum === 'number' && Number.isFinite(absentNum) ? absentNum : old.absentNum,
      }));
    } else notify(f, FIGURE_NOTICES);

    // a success without its list is a refused page, told like one
    const c = await request(
      'GET',
      '/getStudentClass',
      { lastClassId: cursor },
      { classList: listOf(ITEM) },
      { needs: ['classList'] },
    );
    if (c.kind !== 'ok') {
      notify(c, CLASS_NOTICES);
      // Undefined marks a failed page, as distinct from an empty array, which is a page that
      // arrived with no classes.
      return undefined;
    }
    // A row without an id has to go: its id would become the cursor, and an empty cursor asks for
    // the first page again.
    return c.reply.classList.filter((k) => k.id !== '').map((k) => ({ ...k, slots: k.slots ?? [] }));
  }, []);

  // The cursor is a class id, so after a page ending in class 2 the next request sends
  // `lastClassId` 2.
  const list = usePagedList<ClassRecord, Id>({ loadPage, cursorOf: (k) => k.id });
  const returns = useReturns(navigation);
  // Taken out of `list` so that the effect below depends on this function alone and not on the
  // whole list object.
  const { refresh } = list;
  useEffect(() => {
    // The count is 0 on first showing, when the list makes its own first load; without this check
    // that load would be doubled.
    if (returns > 0) void refresh();
  }, [returns, refresh]);

  const header = (
    <View style={styles.header}>
      <Text style={styles.name} numberOfLines={1}>
        {figures.name}
      </Text>
      <View style={styles.figures}>
        <Figure value={String(figures.courseNum)} caption="课程数量" />
        <Figure value={String(figures.teacherNum)} caption="老师数量" />
        <Figure value={figures.absentNum === undefined ? '' : String(figures.absentNum)} caption="请假数量" />
      </View>
    </View>
  );

  // Row keys join the id with the index, so a class that turns up in two pages still gets two
  // distinct keys.
  return (
    <PagedList
      list={list}
      renderItem={renderItem}
      keyOf={(k, i) => `${String(k.id)}-${i}`}
      endThreshold={0.05}
      testID="class-list"
      ListHeaderComponent={
        <>
          {header}
          <Lessons span="week" reloadSignal={returns} />
        </>
      }
      ItemSeparatorComponent={Separator}
      style={styles.page}
    />
  );
}

/**
 * Grouped as one accessible element, so a screen reader says caption and number together; the
 * tests find figures by this label.
 */
function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${caption} ${value}`}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureCaption}>{caption}</Text>
    </View>
  );
}

/**
 * The separator's left margin of 77 lines it up with the row's texts: 15 of padding, 50 of picture
 * and 12 of margin. The figure's `minHeight` keeps the captions in place while the leave count is
 * blank.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  header: { height: 150, backgroundColor: AppConfig.headerColor, justifyContent: 'center', paddingHorizontal: 10 },
  name: { color: palette.white, fontSize: fontSize.large, textAlign: 'center', marginBottom: 15 },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { alignItems: 'center', minWidth: 80 },
  figureValue: { color: palette.white, fontSize: 22, fontWeight: 'bold', minHeight: 28 },
  figureCaption: { color: palette.white, fontSize: 13, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 12 },
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#E5E5E5' },
  texts: { flex: 1, marginLeft: 12 },
  className: { fontSize: 18, color: palette.ink },
  grey: { fontSize: 13, color: palette.muted, marginTop: 5 },
  mark: { width: 30, height: 30 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginLeft: 77 },
});
