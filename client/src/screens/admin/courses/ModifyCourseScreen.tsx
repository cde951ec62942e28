/*
 * Fetches one course's detail into a four-field form and posts the fields back on confirm. Load
 * and save run independently, each with its own newest-wins counter. After a failed load, the mark
 * above the form is given a reload that bumps a counter the loading effect depends on. The save's
 * outcome goes to the shared handler, which chooses between a notice and navigation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import FirstLoadMark, { type LoadState } from '../../../core/controls/FirstLoadMark';
import { ScrollView, StyleSheet } from 'react-native';

import { useNewestWins } from '../../../core/hooks/useNewestWins';
import { useActionKey } from '../../../net/useActionKey';
import { useSubmitGuard } from '../../../core/hooks/useSubmitGuard';
import type { ScreenProps } from '../../../nav';
import { type Notices, notify, request } from '../../../net/request';
import { shown } from '../text';
import CourseForm, { type CourseFields, EMPTY_COURSE } from './CourseForm';
import { afterCourseSave } from './courseSave';
import { palette } from '../../../core/theme';

const DETAIL_NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };
// Figures read as whatever scalar came (a number, or a text), then held as text.
const NO_DETAIL = { courseName: '', price: null, period: null, comment: '' } as unknown as {
  courseName: string;
  price: number;
  period: number;
  comment: string;
  courseId: number;
};

/**
 * `ModifyCourse`: loads the course once, then saves it. A field the user has already edited keeps the
 * typed text when the detail arrives late.
 */
export default function ModifyCourseScreen({ route }: ScreenProps<'ModifyCourse'>) {
  // opened by an address without its parameter: the calls go out without an id, and are refused
  const courseId = route.params?.courseId ?? '';
  const [fields, setFields] = useState<CourseFields>(EMPTY_COURSE);
  // A ref rather than state: marking a field needs no render, and a load already under way must
  // see the marks made since it started.
  const edited = useRef(new Set<keyof CourseFields>());
  const alive = useNewestWins();

  const [load, setLoad] = useState<LoadState>('waiting');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const ticket = alive.next();
    void (async () => {
      const outcome = await request('GET', '/course/detail', { courseId }, NO_DETAIL, { needs: [] });
      if (outcome.kind !== 'ok') {
        notify(outcome, DETAIL_NOTICES);
        // The notice goes out even for a superseded load, but the failed mark is left to the
        // newest one; otherwise an old failure would replace the waiting state of a running retry.
        if (alive.isNewest(ticket)) setLoad('failed');
        return;
      }
      if (!alive.isNewest(ticket)) return;
      setLoad('ready');
      const r = outcome.reply as unknown as Record<keyof CourseFields, unknown>;
      const loaded: CourseFields = {
        courseName: shown(r.courseName),
        price: shown(r.price),
        period: shown(r.period),
        comment: shown(r.comment),
      };
      // Merges into the state as it is when the reply comes. If the user has typed a price
      // meanwhile, the price stays and the other three fields take the loaded texts.
      setFields((f) => {
        const next = { ...f };
        for (const k of Object.keys(loaded) as (keyof CourseFields)[]) {
          if (!edited.current.has(k)) next[k] = loaded[k] as never;
        }
        return next;
      });
    })();
  }, [alive, courseId, attempt]);
  const reload = useCallback(() => {
    setLoad('waiting');
    setAttempt((n) => n + 1);
  }, []);

  // Kept apart from `alive`: a save drawing its ticket there would make a load still under way
  // look outdated.
  const saving = useNewestWins();
  const saveKey = useActionKey();
  const { submit } = useSubmitGuard(async () => {
    const ticket = saving.next();
    const body = { courseId, ...fields };
    const outcome = await saveKey.run(body, (key) => request('POST', '/course/modify', body, {}, { key }));
    afterCourseSave(outcome, saving.isNewest(ticket));
  });

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <FirstLoadMark state={load} reload={reload} />
      <CourseForm
        modify
        fields={fields}
        onChange={(field, text) => {
          // Emptying a field marks it too, so a late detail doesn't fill it again.
          edited.current.add(field);
          setFields((f) => ({ ...f, [field]: text }));
        }}
        onConfirm={submit}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: palette.page } });
