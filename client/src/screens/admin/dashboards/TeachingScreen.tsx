/*
 * Draws a band with a fixed name and three zero figures above a grid of picture entries. It holds
 * no state and sends no requests: everything comes from the two constant lists, and the one action
 * is opening a screen by its route name when an entry is pressed.
 */
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import { openByName } from '../../../nav';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

// Three of the entries name screens that are not routes; opening them does nothing, as with any unknown name.
const ENTRIES: readonly { caption: string; route?: string }[] = [
  { caption: ' 老师 ', route: 'TeacherList' },
  { caption: ' 学员 ', route: 'StudentList' },
  { caption: ' 班级 ', route: 'ClassList' },
  { caption: ' 课程 ', route: 'TeacherCourseList' },
  { caption: ' 请假/申请 ', route: 'AbsentList' },
  { caption: ' 更多' },
];

/**
 * Each caption is also its React key, so the captions must differ from one another.
 */
const FIGURES = ['课程数量', '老师数量', '请假数量'];

/** `Teaching`: the earlier static entry screen; every text and figure on it is fixed. */
export default function TeachingScreen() {
  // Sized for three entries to a row. On a width of 380 each is (380 - 80) / 3 = 100, with a
  // picture of 80; the grid's padding leaves 360, so three fit with 60 to share out and a fourth
  // wraps.
  const width = (AppConfig.width - 80) / 3;
  return (
    <View style={styles.page}>
      <View style={styles.band}>
        <Text style={styles.orgName}>青禾美术</Text>
        <View style={styles.figures}>
          {FIGURES.map((caption) => (
            <View key={caption} style={styles.figure}>
              <Text style={styles.figureText}>0</Text>
              <Text style={styles.figureText}>{caption}</Text>
            </View>
          ))}
        </View>
      </View>
      <View style={styles.grid}>
        {ENTRIES.map((e) => {
          // Built once and used by both branches below, so an entry looks the same whether or not
          // it can be pressed.
          const inner = (
            <>
              <Image source={require('../../../assets/home.jpg')} style={{ width: width - 20, height: width - 20 }} />
              <Text style={styles.caption}>{e.caption}</Text>
            </>
          );
          // An entry without a route is a plain view, so it neither reacts to a press nor is
          // announced as a button. The captions carry spaces around them, which are trimmed for
          // the spoken label only.
          return e.route !== undefined ? (
            <TouchableOpacity
              key={e.caption}
              accessibilityRole="button"
              accessibilityLabel={e.caption.trim()}
              onPress={() => openByName(e.route as string)}
              style={[styles.entry, { width }]}
            >
              {inner}
            </TouchableOpacity>
          ) : (
            <View key={e.caption} style={[styles.entry, { width }]}>
              {inner}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `flexWrap` is what turns the six entries into rows; without it they would all stay on one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  band: { height: 150, backgroundColor: '#FFA500', alignItems: 'center', justifyContent: 'center' },
  orgName: { color: palette.white, fontSize: fontSize.large, textAlign: 'center' },
  figures: { flexDirection: 'row', marginTop: 16 },
  figure: { alignItems: 'center', marginHorizontal: 20 },
  figureText: { color: palette.white, fontSize: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around', paddingHorizontal: 10 },
  entry: { alignItems: 'center', marginTop: 20 },
  caption: { fontSize: 18, color: palette.dark, marginTop: 6 },
});
