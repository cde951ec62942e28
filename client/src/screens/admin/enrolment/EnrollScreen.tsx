/*
 * Enrols one student in one course, with a number of hours and a total fee. On mounting it loads
 * the courses and then the students, and preselects the first of each. The two choosers and the
 * two text fields change that state, and the confirm button posts it under an action key, then
 * closes the screen on success. Each choice is held as an id to send and a name to show, and each
 * amount as a number to send and a text to show, so the two halves must be set together.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import ConfirmButton from '../../../core/controls/ConfirmButton';
import { useActionKey } from '../../../net/useActionKey';
import { useSubmitGuard } from '../../../core/hooks/useSubmitGuard';
import { goBack, type Id } from '../../../nav';
import { listOf } from '../../../net/reply';
import { type Notices, notify, request } from '../../../net/request';
import RadioChooser from './RadioChooser';
import { readNumber } from '../../../core/readNumber';
import { Text, TextInput } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

type Student = { id: Id; name: string; phone: string; image: string };
type Course = { courseId: Id; courseName: string };

/**
 * Loading troubles get a short toast and a failed enrolment a long one.
 */
const LOAD_NOTICES: Notices = { refused: { kind: 'short', text: '网络错误' }, failed: 'short' };
const ENROLL_NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };

/** `Enroll`: one of the user's students, one course, the hours bought and the total fee. */
export default function EnrollScreen() {
  // Empty until the students arrive, and still empty when there are none; the form sends it as it
  // is.
  const [studentId, setStudentId] = useState<Id>('');
  const [studentName, setStudentName] = useState('');
  const [courseId, setCourseId] = useState<Id>('');
  const [courseName, setCourseName] = useState('');
  // Must agree with the starting text of its field below, since an untouched form sends this
  // number: 10 hours, and 0 for the fee.
  const [number, setNumber] = useState(10);
  const [price, setPrice] = useState(0);
  // What the fields show: the typed text, so a decimal point or a slip is never taken away.
  const [numberText, setNumberText] = useState('10');
  const [priceText, setPriceText] = useState('0');
  const [studentModalVisible, setStudentModalVisible] = useState(false);
  const [courseModalVisible, setCourseModalVisible] = useState(false);
  const [studentList, setStudentList] = useState<Student[]>([]);
  const [courseList, setCourseList] = useState<Course[]>([]);

  useEffect(() => {
    // Cleared on unmounting. It is checked after each wait, so leaving during the course load also
    // saves the student request.
    let live = true;
    const getData = async () => {
      const courses = await request('GET', '/course', undefined, {
        abstractCourseItems: listOf({ courseId: '' as Id, courseName: '' }),
      });
      if (!live) return;
      if (courses.kind === 'ok') {
        // Entries without an id are dropped first, so that the preselected one can be sent.
        const list = courses.reply.abstractCourseItems.filter((c) => c.courseId !== '');
        setCourseList(list);
        // The first course is the default; with an empty list both id and name fall back to an
        // empty string.
        setCourseId(list[0]?.courseId ?? '');
        setCourseName(list[0]?.courseName ?? '');
      } else notify(courses, LOAD_NOTICES);

      // Reached whether the courses loaded or not, so one failure still leaves the other chooser
      // filled.
      const students = await request('GET', '/getStudentListByToken', undefined, {
        studentItems: listOf({ id: '' as Id, name: '', phone: '', image: '', hoursLeft: 0, lowHours: false }),
      });
      if (!live) return;
      if (students.kind === 'ok') {
        const list = students.reply.studentItems.filter((s) => s.id !== '');
        setStudentList(list);
        setStudentId(list[0]?.id ?? '');
        setStudentName(list[0]?.name ?? '');
      } else notify(students, LOAD_NOTICES);
    };
    // An effect may return only a cleanup function, not a promise, so the async work sits in a
    // function of its own.
    void getData();
    return () => {
      live = false;
    };
  }, []);

  // One enrolment at a time: a second tap while one is under way sends (and charges) nothing, and
  // a tap again after a timeout repeats the same action, which the server makes once.
  const enrolKey = useActionKey();
  const { submit } = useSubmitGuard(async () => {
    // One object serves both as the argument to the action key and as the request body, so the two
    // cannot differ. A NaN amount becomes null when written as JSON.
    const body = { courseId, price, number, studentId };
    const outcome = await enrolKey.run(body, (key) =>
      request('POST', '/enroll', body, { enrollId: '' as Id }, { key }),
    );
    // Leaves before the success toast and `goBack`, so the form stays open with everything entered
    // and can be sent again.
    if (outcome.kind !== 'ok') return notify(outcome, ENROLL_NOTICES);
    AppConfig.toastLong('报名成功');
    goBack();
  });

  // Hides both choosers, so the same handler serves either one.
  const onClose = () => {
    setStudentModalVisible(false);
    setCourseModalVisible(false);
  };

  return (
    <View style={styles.page}>
      <View style={styles.card}>
        <Row label="学生姓名">
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`学生姓名 ${studentName}`}
            onPress={() => setStudentModalVisible(true)}
            style={styles.value}
          >
            <Text style={styles.valueText} numberOfLines={1}>
              {studentName}
            </Text>
          </TouchableOpacity>
        </Row>
        <Row label="报名课程">
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`报名课程 ${courseName}`}
            onPress={() => setCourseModalVisible(true)}
            style={styles.value}
          >
            <Text style={styles.valueText} numberOfLines={1}>
              {courseName}
            </Text>
          </TouchableOpacity>
        </Row>
        <Row label="课时数">
          <TextInput
            accessibilityLabel="课时数"
            placeholder="必填"
            keyboardType="numeric"
            value={numberText}
            onChangeText={(t) => {
              // Text and number change together: typing '12a' leaves '12a' in the field while the
              // number becomes NaN, and clearing the field gives 0.
              setNumberText(t);
              setNumber(readNumber(t));
            }}
            style={styles.input}
          />
          <Text style={styles.unit}>课时</Text>
        </Row>
        <Row label="总费用" last>
          <TextInput
            accessibilityLabel="总费用"
            placeholder="必填"
            keyboardType="decimal-pad"
            value={priceText}
            onChangeText={(t) => {
              // Works like the hours field; the text is kept as typed because writing the parsed
              // number back would disturb half-typed input.
              setPriceText(t);
              setPrice(readNumber(t));
            }}
            style={styles.input}
          />
          <Text style={styles.unit}>元</Text>
        </Row>
      </View>
      <ConfirmButton onPress={submit} />

      <RadioChooser
        visible={studentModalVisible}
        labels={studentList.map((s) => s.name)}
        selected={studentList.findIndex((s) => s.id === studentId)}
        onSelect={(i) => {
          // The index points into `studentList`, from which the labels were made in the same
          // order. The choice takes effect at once, so confirming only hides the chooser, and
          // closing or going back does not undo it.
          setStudentId(studentList[i].id);
          setStudentName(studentList[i].name);
        }}
        onConfirm={() => setStudentModalVisible(false)}
        onClose={onClose}
        onBack={() => setStudentModalVisible(false)}
      />
      <RadioChooser
        visible={courseModalVisible}
        labels={courseList.map((c) => c.courseName)}
        selected={courseList.findIndex((c) => c.courseId === courseId)}
        onSelect={(i) => {
          // Sets id and name in one go; the button shows the name while the request sends the id,
          // so changing one alone would enrol in a course other than the one displayed.
          setCourseId(courseList[i].courseId);
          setCourseName(courseList[i].courseName);
        }}
        onConfirm={() => setCourseModalVisible(false)}
        onClose={onClose}
        onBack={() => setCourseModalVisible(false)}
      />
    </View>
  );
}

/**
 * Lays out a label beside its control. `last` leaves out the dividing line, so the card does not
 * end with one.
 */
function Row({ label, last, children }: { label: string; last?: boolean; children: ReactNode }) {
  return (
    <View style={[styles.row, last ? null : styles.rowLine]}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.rest}>{children}</View>
    </View>
  );
}

/**
 * The label takes a quarter of the row and `rest` fills what remains, which keeps the four
 * controls aligned whatever the length of their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  card: { backgroundColor: palette.white, margin: 15, borderRadius: 8, paddingHorizontal: 15 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.line },
  label: { width: '25%', fontSize: fontSize.medium, color: palette.ink },
  rest: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, paddingVertical: 15 },
  valueText: { fontSize: fontSize.medium, color: palette.ink },
  input: { flex: 1, fontSize: fontSize.medium, color: palette.ink, paddingVertical: 10 },
  unit: { fontSize: fontSize.medium, color: palette.dim, marginLeft: 8 },
});
