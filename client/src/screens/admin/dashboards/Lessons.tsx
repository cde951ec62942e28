import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNewestWins } from '../../../core/hooks/useNewestWins';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';
import type { Id } from '../../../nav';
import { listOf } from '../../../net/reply';
import { type Notices, notify, request } from '../../../net/request';
import { hasId } from '../text';
import { timeText, weekdayName } from '../timetable';

/** One lesson of the timetable on its day, as the reply gives it. */
type Lesson = {
  date: string;
  weekday: number;
  start: string;
  end: string;
  classId: Id;
  className: string;
  courseName: string;
  teacherName: string;
  room: string;
  onLeave: boolean;
};

const LESSON: Lesson = {
  date: '',
  weekday: 0,
  start: '',
  end: '',
  classId: '',
  className: '',
  courseName: '',
  teacherName: '',
  room: '',
  onLeave: false,
};

// The section tells its own failure in place; the dashboard's counts keep the toasts.
const NOTICES: Notices = { refused: { kind: 'log', text: '课表加载失败' }, failed: 'log' };

const TEXTS = {
  today: { title: '今日课程', none: '今日无课' },
  week: { title: '本周课程', none: '本周无课' },
} as const;

type Shown = { state: 'waiting' } | { state: 'failed' } | { state: 'shown'; from: string; lessons: Lesson[] };

/** "3月13日" of "2030-03-13"; the text as it came when it is no date. */
function dayText(date: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${Number(m[1])}月${Number(m[2])}日` : date;
}

/** Today's date as the reply's days are written, in the phone's time zone. */
function todayText(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The caller's lessons from the timetable: today's (a teacher's dashboard) or this week's (a
 * student's), each with its day, time, class and classroom. Loads when first shown and again at
 * each change of `reloadSignal`.
 */
export default function Lessons({ span, reloadSignal = 0 }: { span: 'today' | 'week'; reloadSignal?: number }) {
  const [shown, setShown] = useState<Shown>({ state: 'waiting' });
  const alive = useNewestWins();

  useEffect(() => {
    const ticket = alive.next();
    void request(
      'GET',
      '/lessons',
      { span },
      { from: '', to: '', lessons: listOf(LESSON) },
      { needs: ['lessons'] },
    ).then((outcome) => {
      if (!alive.isNewest(ticket)) return;
      if (outcome.kind !== 'ok') {
        notify(outcome, NOTICES);
        // rows already shown stay; a first load that failed says so
        setShown((old) => (old.state === 'shown' ? old : { state: 'failed' }));
        return;
      }
      const lessons = outcome.reply.lessons.filter((l) => hasId({ id: l.classId }));
      setShown({ state: 'shown', from: outcome.reply.from, lessons });
    });
  }, [alive, span, reloadSignal]);

  const texts = TEXTS[span];
  const today = todayText();
  return (
    <View style={styles.section} testID={`lessons-${span}`}>
      <Text style={styles.title} accessibilityRole="header">
        {texts.title}
      </Text>
      {shown.state === 'waiting' ? null : shown.state === 'failed' ? (
        <Text style={styles.none}>课表加载失败</Text>
      ) : shown.lessons.length === 0 ? (
        <Text style={styles.none}>{texts.none}</Text>
      ) : (
        shown.lessons.map((l) => (
          <View
            key={`${l.date}-${l.start}-${String(l.classId)}`}
            style={styles.row}
            accessible
            accessibilityLabel={lessonLabel(l, span, today)}
          >
            <View style={styles.when}>
              {span === 'week' ? (
                <Text style={[styles.day, l.date === today && styles.today]}>
                  {l.date === today ? `今天 ${weekdayName(l.weekday)}` : `${weekdayName(l.weekday)} ${dayText(l.date)}`}
                </Text>
              ) : null}
              <Text style={styles.time}>{timeText(l)}</Text>
            </View>
            <View style={styles.what}>
              <Text style={styles.className} numberOfLines={1}>
                {l.className}
              </Text>
              <Text style={styles.where} numberOfLines={1}>
                {[l.room, span === 'week' ? l.teacherName && `老师：${l.teacherName}` : l.courseName]
                  .filter(Boolean)
                  .join(' · ')}
              </Text>
            </View>
            {l.onLeave ? <Text style={styles.leave}>已请假</Text> : null}
          </View>
        ))
      )}
    </View>
  );
}

/** What a screen reader says of a lesson: its day, time, class, classroom and leave. */
function lessonLabel(l: Lesson, span: 'today' | 'week', today: string): string {
  const day = span === 'week' ? `${l.date === today ? '今天 ' : ''}${weekdayName(l.weekday)} ${dayText(l.date)} ` : '';
  return `${day}${timeText(l)} ${l.className}${l.room ? ` ${l.room}` : ''}${l.onLeave ? ' 已请假' : ''}`;
}

const styles = StyleSheet.create({
  section: { marginHorizontal: 17, marginTop: 20 },
  title: { fontSize: fontSize.medium, fontWeight: 'bold', color: palette.dark, marginBottom: 8 },
  none: { fontSize: fontSize.body, color: palette.muted, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  when: { width: 110 },
  day: { fontSize: fontSize.small, color: palette.muted },
  today: { color: palette.dark, fontWeight: 'bold' },
  time: { fontSize: fontSize.body, color: palette.dark, marginTop: 2 },
  what: { flex: 1 },
  className: { fontSize: fontSize.body, color: palette.dark },
  where: { fontSize: fontSize.small, color: palette.muted, marginTop: 2 },
  leave: { fontSize: fontSize.small, color: '#E6A23C', marginLeft: 8 },
});
