/*
 * Draws the home screen of a teacher or an organization, with one component serving both through
 * its `role`. Constant tables map the role to the count cells and entry routes, so differences
 * between the two live mostly in data. The counts start at zero, are fetched by an effect, and
 * replace the state when the newest request succeeds. A signal from the navigation hook reruns
 * that effect and is passed on to the lessons section, so both reload together. The banner strip
 * loads through its own hook.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import { useNewestWins } from '../../../core/hooks/useNewestWins';
import { useReturns } from '../../../core/hooks/useReturns';
import { open, type StackRouteName } from '../../../nav';
import { type Notices, notify, request } from '../../../net/request';
import BannerCarousel from '../../../core/controls/BannerCarousel';
import { BannerType, useBanner } from '../../../shared/banner';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';
import { LowHoursCount } from '../students/LowHoursTag';
import Lessons from './Lessons';

/**
 * One shape for both roles; a figure the role's reply lacks stays at its initial value.
 */
type Counts = {
  orgName: string;
  courseNum: number;
  classNum: number;
  studentNum: number;
  teacherNum: number;
  lowHoursNum: number;
};
const NO_COUNTS: Counts = { orgName: '', courseNum: 0, classNum: 0, studentNum: 0, teacherNum: 0, lowHoursNum: 0 };

const STATISTIC_NOTICES: Notices = { refused: { kind: 'long', text: '网络错误' }, failed: 'long' };

export type DashboardRole = 'teacher' | 'org';

/**
 * The type leaves out `orgName`, which is no figure, and `lowHoursNum`, which is drawn on an entry
 * instead of in the band. The array order is the order from left to right.
 */
const CELLS: Record<
  DashboardRole,
  readonly { caption: string; field: keyof Omit<Counts, 'orgName' | 'lowHoursNum'> }[]
> = {
  teacher: [
    { caption: '课程数量', field: 'courseNum' },
    { caption: '班级数量', field: 'classNum' },
    { caption: '学生数量', field: 'studentNum' },
  ],
  org: [
    { caption: '学生数量', field: 'studentNum' },
    { caption: '老师数量', field: 'teacherNum' },
    { caption: '课程数量', field: 'courseNum' },
  ],
};

/**
 * The two optional keys must be spelled like the values of `DashboardRole`, because the route is
 * looked up with the role itself. An entry without a route for the role shows an alert when
 * pressed.
 */
type Entry = { caption: string; icon: ImageSourcePropType; teacher?: StackRouteName; org?: StackRouteName };

/**
 * The spaces around the captions are drawn but trimmed for the accessibility label. The list is
 * cut after the fourth item into two rows of four, so a ninth entry would land in the second row
 * and narrow its cells.
 */
const ENTRIES: readonly Entry[] = [
  { caption: ' 老师 ', icon: require('../../../assets/teacher.png'), teacher: 'MyTeacherList', org: 'TeacherList' },
  {
    caption: ' 学员 ',
    icon: require('../../../assets/student.png'),
    teacher: 'TeacherStudentList',
    org: 'OrgStudentList',
  },
  {
    caption: ' 课程 ',
    icon: require('../../../assets/course.png'),
    teacher: 'TeacherCourseList',
    org: 'OrgCourseList',
  },
  { caption: ' 班级 ', icon: require('../../../assets/class.png'), teacher: 'TeacherClassList', org: 'OrgClassList' },
  {
    caption: ' 请假 ',
    icon: require('../../../assets/absence.png'),
    teacher: 'TeacherAbsentList',
    org: 'OrgAbsentList',
  },
  { caption: ' 统计 ', icon: require('../../../assets/statistic.png'), teacher: 'Statistic', org: 'Statistic' },
  { caption: ' 报名 ', icon: require('../../../assets/enroll.png'), teacher: 'Enroll', org: 'Enroll' },
  { caption: ' 更多 ', icon: require('../../../assets/more.png') },
];

/**
 * Resolves to undefined after a failure, once the notice is out, so callers need not handle errors
 * themselves.
 */
async function loadCounts(role: DashboardRole): Promise<Counts | undefined> {
  // No field is required: one of the wrong type falls back to its value in `NO_COUNTS`, for
  // example a courseNum of '3' shows as 0.
  const outcome =
    role === 'teacher'
      ? await request('GET', '/teacher/statistic', undefined, NO_COUNTS, { needs: [] })
      : await request('GET', '/org/statistic', undefined, NO_COUNTS, { needs: [] });
  if (outcome.kind !== 'ok') {
    notify(outcome, STATISTIC_NOTICES);
    return undefined;
  }
  // The zeros go first, so a key absent from the reply still has a value to draw.
  return { ...NO_COUNTS, ...outcome.reply };
}

/**
 * The dashboards of the assistant teaching system: counts, the resources bar, eight entries, (for
 * a teacher) today's lessons, the banner strip. Shown again, back from the screens behind its
 * entries, it loads its counts (and lessons) again, so they follow what was changed there.
 */
export default function Dashboard({
  role,
  navigation,
}: {
  role: DashboardRole;
  navigation?: Parameters<typeof useReturns>[0];
}) {
  const [counts, setCounts] = useState<Counts>(NO_COUNTS);
  const alive = useNewestWins();
  const returns = useReturns(navigation);

  // Memoized because the effect below depends on it: a new function on each render would rerun the
  // effect after each `setCounts` and so request without end.
  const load = useCallback(() => {
    const ticket = alive.next();
    void loadCounts(role).then((c) => {
      // A failed reload keeps the figures already shown instead of resetting them to 0, and a
      // reply overtaken by a later load, or arriving after the screen closed, is dropped.
      if (c !== undefined && alive.isNewest(ticket)) setCounts(c);
    });
  }, [alive, role]);
  // `returns` isn't read by `load`; it is listed so that coming back to the screen triggers
  // another load. `load` returns nothing, so React gets no cleanup to call.
  useEffect(load, [load, returns]);

  // Each cell also has a margin of 10 on both sides. At a width of 380 a cell is 100 wide, and
  // three of them with margins take 360, leaving 20 spare.
  const cellWidth = (AppConfig.width - 80) / 3;
  // Sets the height alone; the width comes from flex. At 380 an entry is 70 high and a quarter of
  // the row, 95, wide.
  const entryHeight = (AppConfig.width - 30) / 5;
  return (
    <ScrollView style={styles.page}>
      <View style={styles.band} testID="dashboard-band">
        <Text style={styles.orgName}>{counts.orgName}</Text>
        <View style={styles.cells}>
          {CELLS[role].map((cell) => (
            <View
              key={cell.field}
              style={[styles.cell, { width: cellWidth }]}
              accessible
              accessibilityLabel={cell.caption}
            >
              <Text style={styles.count}>{counts[cell.field]}</Text>
              <Text style={styles.caption}>{cell.caption}</Text>
            </View>
          ))}
        </View>
      </View>
      <ResourcesLink />
      {[ENTRIES.slice(0, 4), ENTRIES.slice(4)].map((row, r) => (
        <View key={r} style={styles.entries}>
          {row.map((e) => {
            // Undefined for 更多, which leads to the alert. The low-hours count hangs on the
            // organization's student route, so a teacher's student entry doesn't carry it.
            const route = e[role];
            return (
              <TouchableOpacity
                key={e.caption}
                accessibilityRole="button"
                accessibilityLabel={e.caption.trim()}
                onPress={() =>
                  route !== undefined ? open(route) : AppConfig.modalAlert({ content: '更多功能正在开发中' })
                }
                style={[styles.entry, { height: entryHeight }]}
              >
                <Image source={e.icon} style={styles.entryIcon} />
                <Text style={styles.entryCaption}>{e.caption}</Text>
                {route === 'OrgStudentList' ? <LowHoursCount count={counts.lowHoursNum} /> : null}
              </TouchableOpacity>
            );
          })}
        </View>
      ))}
      {role === 'teacher' ? <Lessons span="today" reloadSignal={returns} /> : null}
      <DashboardBanner />
    </ScrollView>
  );
}

/** The bar that opens the Resources tab. */
function ResourcesLink() {
  // The label combines both visible texts, so the bar is announced as a single button.
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="资源 查看详情"
      onPress={() => open('Resources')}
      style={styles.resources}
    >
      <Text style={styles.resourcesTitle}>资源</Text>
      <Text style={styles.resourcesMore}>查看详情</Text>
      <Image source={require('../../../assets/right-arrow.png')} style={styles.arrow} />
    </TouchableOpacity>
  );
}

/** The strip of type-6 banners below the entries. */
function DashboardBanner() {
  // The slides may be empty, when the server sends an empty list; a failed call leaves the default
  // picture.
  const slides = useBanner(BannerType.dashboard);
  // 34 is the banner's side margin of 17 taken twice. The height keeps a 1242 to 518 ratio: at a
  // screen width of 380 the strip is 346 wide and about 144 high.
  const width = AppConfig.width - 34;
  return (
    <View style={[styles.banner, { width }]}>
      <BannerCarousel slides={slides} width={width} height={(width * 518) / 1242} testID="dashboard-banner" />
    </View>
  );
}

/**
 * The banner's `marginHorizontal` and the 34 subtracted in `DashboardBanner` belong together, as
 * do the cell margin and the 80 in `cellWidth`; change them in pairs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  band: { height: 200, backgroundColor: AppConfig.headerColor, alignItems: 'center', paddingTop: 30 },
  orgName: { color: palette.white, fontSize: fontSize.medium, textAlign: 'center' },
  cells: { flexDirection: 'row', justifyContent: 'center', marginTop: 30 },
  cell: { alignItems: 'center', marginHorizontal: 10 },
  count: { color: palette.white, fontSize: 25, textAlign: 'center' },
  caption: { color: palette.white, fontSize: fontSize.medium, textAlign: 'center', marginTop: 6 },
  resources: {
    height: 62,
    margin: 17,
    backgroundColor: '#FFA347',
    borderRadius: 5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  resourcesTitle: { color: palette.white, fontWeight: 'bold', fontSize: fontSize.medium },
  resourcesMore: { flex: 1, color: palette.white, fontSize: fontSize.body, textAlign: 'right', marginRight: 6 },
  arrow: { width: 20, height: 20 },
  entries: { flexDirection: 'row' },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entryIcon: { width: 30, height: 30 },
  entryCaption: { fontSize: fontSize.body, color: palette.dark, marginTop: 6 },
  banner: { height: 130, marginHorizontal: 17, marginTop: 40, marginBottom: 20, borderRadius: 5, overflow: 'hidden' },
});
