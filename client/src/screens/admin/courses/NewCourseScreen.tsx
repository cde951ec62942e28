/*
 * Holds a blank course form in state and posts it to /addCourse on confirm. The action key is
 * derived per set of fields, so repeating an unchanged save after a timeout reuses its key. The
 * outcome then goes to the shared handler, which shows a notice or opens a list.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useNewestWins } from '../../../core/hooks/useNewestWins';
import { useActionKey } from '../../../net/useActionKey';
import { useSubmitGuard } from '../../../core/hooks/useSubmitGuard';
import { request } from '../../../net/request';
import CourseForm, { type CourseFields, EMPTY_COURSE } from './CourseForm';
import { afterCourseSave } from './courseSave';
import { palette } from '../../../core/theme';

/** `NewCourse`: creates a course. One save at a time; a double tap sends one. */
export default function NewCourseScreen() {
  const [fields, setFields] = useState<CourseFields>(EMPTY_COURSE);
  const alive = useNewestWins();
  const saveKey = useActionKey();
  const { submit } = useSubmitGuard(async () => {
    const ticket = alive.next();
    const outcome = await saveKey.run(fields, (key) =>
      request('POST', '/addCourse', fields, { courseId: '' }, { key }),
    );
    // The ticket tells the handler whether this form is still open; without it a late reply would
    // navigate a user who has already left.
    afterCourseSave(outcome, alive.isNewest(ticket));
  });
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <CourseForm
        fields={fields}
        onChange={(field, text) => setFields((f) => ({ ...f, [field]: text }))}
        onConfirm={submit}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.page } });
