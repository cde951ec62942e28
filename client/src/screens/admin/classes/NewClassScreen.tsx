/*
 * Collects the fields of a new class in one state object, posts them and moves to the class list
 * that fits the session role. Text fields write straight into that state, the two numeric ones
 * through readNumber, while the course and teacher rows open overlays whose lists hand back an id
 * and a name. Confirming goes through a submit guard, which allows one save at a time. A failed
 * save leaves the state alone, so the user can correct it and confirm again.
 */
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import ChooserOverlay from '../../../core/controls/ChooserOverlay';
import ConfirmButton from '../../../core/controls/ConfirmButton';
import { useNewestWins } from '../../../core/hooks/useNewestWins';
import { useSubmitGuard } from '../../../core/hooks/useSubmitGuard';
import { readNumber } from '../../../core/readNumber';
import { session } from '../../../core/session';
import { type Id, open } from '../../../nav';
import { type Notices, notify, request } from '../../../net/request';
import { useActionKey } from '../../../net/useActionKey';
import CourseListView from '../courses/CourseListView';
import TeacherListView from '../teachers/TeacherListView';
import { Text, TextInput } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

/**
 * The ids are what a save sends; the two names exist just to label the rows. An empty name is what
 * a row takes as "nothing chosen yet".
 */
export type ClassForm = {
  className: string;
  courseId: Id;
  courseName: string;
  /** From the typed text (core/readNumber): 0 when empty, NaN when it is not a number. */
  capacity: number;
  /**
   * Read by the same rule as capacity: "16" gives 16, a cleared field 0, "12a" NaN.
   */
  period: number;
  /** No control sets it: always the empty text. */
  classroom: string;
  teacherId: Id;
  teacherName: string;
};

/**
 * The ids start as empty text, so a save with nothing chosen sends '' for both of them and 0 for
 * both numbers.
 */
const EMPTY: ClassForm = {
  className: '',
  courseId: '',
  courseName: '',
  capacity: 0,
  period: 0,
  classroom: '',
  teacherId: '',
  teacherName: '',
};

/**
 * A reply with an error status, such as a 400, shows this fixed text and not the server's own
 * message.
 */
const SAVE_NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };

/** `NewClass`: a class with its course and teacher chosen from the lists; one save at a time. */
export default function NewClassScreen() {
  const [form, setForm] = useState<ClassForm>(EMPTY);
  const [courseModalVisible, setCourseModalVisible] = useState(false);
  const [teacherModalVisible, setTeacherModalVisible] = useState(false);

  const alive = useNewestWins();
  const saveKey = useActionKey();
  const { submit } = useSubmitGuard(async () => {
    // Taken before the request leaves, so that it can be compared after the reply. As the guard
    // admits one save at a time, the ticket serves to notice a closed form, not a newer save.
    const ticket = alive.next();
    // Built once from the form as it is at the press; later typing does not alter what is being
    // sent. The class name travels as teamName, and a NaN capacity or period becomes null when
    // turned into JSON.
    const body = {
      teamName: form.className,
      courseId: form.courseId,
      capacity: form.capacity,
      period: form.period,
      classroom: form.classroom,
      teacherId: form.teacherId,
    };
    // The body goes out as the form holds it (empty choices, null numbers); the backend judges it.
    const outcome = await saveKey.run(body, (key) => request('POST', '/addClass', body, { classId: '' }, { key }));
    // Leaving here skips both the toast and the move, and nothing resets the form, so its entries
    // survive for another try.
    if (outcome.kind !== 'ok') {
      notify(outcome, SAVE_NOTICES);
      return;
    }
    // Shown ahead of the ticket check: the class was created even if the user has left the form,
    // and they should still learn of it.
    AppConfig.toastLong('添加成功');
    // a form closed while its save was out moves nobody
    if (alive.isNewest(ticket)) open(session.role === AppConfig.teacher ? 'TeacherClassList' : 'OrgClassList');
  });

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <Row label="所属课程">
        <Choice text={form.courseName} label="所属课程" onPress={() => setCourseModalVisible(true)} />
      </Row>
      <Row label="班级名称">
        <Field label="班级名称" onChangeText={(t) => setForm((f) => ({ ...f, className: t }))} />
      </Row>
      <Row label="班级容量">
        <Field
          label="班级容量"
          keyboardType="number-pad"
          onChangeText={(t) => setForm((f) => ({ ...f, capacity: readNumber(t) }))}
        />
      </Row>
      <Row label="课时">
        <Field
          label="课时"
          keyboardType="number-pad"
          onChangeText={(t) => setForm((f) => ({ ...f, period: readNumber(t) }))}
        />
      </Row>
      <Row label="班级老师">
        <Choice text={form.teacherName} label="班级老师" onPress={() => setTeacherModalVisible(true)} />
      </Row>
      <ConfirmButton onPress={submit} />

      <ChooserOverlay visible={courseModalVisible} onCancel={() => setCourseModalVisible(false)}>
        <CourseListView
          url="/getCourseListByToken"
          ableToChoose
          searchByToken
          onChooseCourse={(id, name) => {
            // Id and name are set in one update, so the row cannot show one course while the save
            // sends another. The updater form builds on the latest state and keeps fields typed in
            // the meantime.
            setForm((f) => ({ ...f, courseId: id, courseName: name }));
            setCourseModalVisible(false);
          }}
        />
      </ChooserOverlay>
      <ChooserOverlay visible={teacherModalVisible} onCancel={() => setTeacherModalVisible(false)}>
        <TeacherListView
          load="/getTeacherListByToken"
          search="/teacher/searchByToken"
          action={{
            // Same pairing as for the course: both teacher fields change together, then the
            // overlay closes. Cancelling runs neither step, so an earlier choice stays.
            choose: (id, name) => {
              setForm((f) => ({ ...f, teacherId: id, teacherName: name }));
              setTeacherModalVisible(false);
            },
          }}
        />
      </ChooserOverlay>
    </ScrollView>
  );
}

/**
 * The label on the left is plain text; the control passed as children carries its own
 * accessibility label, which is why callers give the same label twice.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * Empty text stands for no choice and brings up the prompt in the paler colour. The spoken label
 * joins row and value, for example "所属课程：素描基础", so a screen reader hears both, and the tests find
 * the row by it.
 */
function Choice({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={`${label}：${text || '请选择'}`} onPress={onPress}>
      <Text style={text === '' ? styles.unchosen : styles.chosen}>{text === '' ? '请选择' : text}</Text>
    </TouchableOpacity>
  );
}

type FieldProps = {
  label: string;
  onChangeText: (t: string) => void;
  keyboardType?: 'number-pad';
};

// Uncontrolled: the field keeps the text as typed while the form keeps what it reads from it.
function Field({ label, onChangeText, keyboardType }: FieldProps) {
  // There is no value prop on purpose of the rule above: after "12a" the user still sees "12a"
  // while the form holds NaN. Bound to the parsed number, the field would overwrite what was being
  // typed.
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor="#cccc"
      keyboardType={keyboardType}
      onChangeText={onChangeText}
      style={styles.input}
    />
  );
}

/**
 * The text input takes the width its label leaves free and aligns right, which puts typed values
 * under the chosen names of the other rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
    backgroundColor: palette.white,
  },
  label: { fontSize: fontSize.medium, color: palette.dark },
  input: { flex: 1, marginLeft: 20, height: 44, textAlign: 'right', fontSize: fontSize.medium, color: palette.black },
  unchosen: { fontSize: fontSize.medium, color: palette.line },
  chosen: { fontSize: fontSize.medium, color: palette.black },
});
