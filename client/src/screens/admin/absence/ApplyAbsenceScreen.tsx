import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import ConfirmButton from '../../../core/controls/ConfirmButton';
import DateField from '../../../core/controls/DateField';
import { dayText } from '../../../core/controls/dateText';
import { useSubmitGuard } from '../../../core/hooks/useSubmitGuard';
import { open, type ScreenProps } from '../../../nav';
import { type Notices, notify, request } from '../../../net/request';
import { useActionKey } from '../../../net/useActionKey';
import { Text, TextInput } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

const NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };

/** The longest reason the backend keeps. */
export const REASON_MAX = 500;

/**
 * A day of leave: the moment the form opened until a day is picked, then the picked
 * "YYYY-MM-DD". The opening moment is sent in full (ISO 8601, UTC, milliseconds).
 */
type LeaveDay = Date | string;

const shown = (d: LeaveDay) => (typeof d === 'string' ? d : dayText(d));
const sent = (d: LeaveDay) => (typeof d === 'string' ? d : d.toISOString());

/**
 * `ApplyAbsence`: two days, an optional reason and the confirm button; a successful application
 * returns to the list.
 */
export default function ApplyAbsenceScreen({ route }: ScreenProps<'ApplyAbsence'>) {
  const classId = route.params?.classId ?? '';
  const [opened] = useState(() => new Date());
  const [startDate, setStartDate] = useState<LeaveDay>(opened);
  const [endDate, setEndDate] = useState<LeaveDay>(opened);
  const [reason, setReason] = useState('');

  const applyKey = useActionKey();

  const postAbsence = async (): Promise<boolean> => {
    // a reason left empty is not sent: the application has none
    const body =
      reason.trim() === ''
        ? { classId, startDate: sent(startDate), endDate: sent(endDate) }
        : { classId, startDate: sent(startDate), endDate: sent(endDate), reason };
    const outcome = await applyKey.run(body, (key) =>
      request('POST', '/applyAbsence', body, { isSuccess: false, absentId: '' }, { key }),
    );
    if (outcome.kind !== 'ok') {
      notify(outcome, NOTICES);
      return false;
    }
    return outcome.reply.isSuccess;
  };

  // One application at a time: a second tap while one is under way sends nothing.
  // Back to the class's list: the one below on the stack, or, for a form opened by its address,
  // a list of that class opened afresh.
  const { submit } = useSubmitGuard(async () => {
    if (await postAbsence()) open('StudentAbsentList', classId === '' ? undefined : { classId });
  });

  return (
    <View style={styles.page}>
      <View style={styles.row}>
        <Text style={styles.label}>开始时间</Text>
        <DateField value={shown(startDate)} onPick={setStartDate} accessibilityLabel="开始时间" />
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>结束时间</Text>
        <DateField value={shown(endDate)} onPick={setEndDate} accessibilityLabel="结束时间" />
      </View>
      <View style={styles.reason}>
        <Text style={styles.label}>请假原因</Text>
        <TextInput
          accessibilityLabel="请假原因"
          placeholder="选填，如：家中有事、身体不适"
          placeholderTextColor={palette.muted}
          value={reason}
          onChangeText={setReason}
          maxLength={REASON_MAX}
          multiline
          textAlignVertical="top"
          style={styles.reasonInput}
        />
      </View>
      <ConfirmButton onPress={submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppConfig.backgroundColor, paddingTop: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 25,
    paddingVertical: 12,
  },
  label: { fontSize: 17, color: palette.ink },
  reason: { paddingHorizontal: 25, paddingVertical: 12 },
  reasonInput: {
    marginTop: 10,
    minHeight: 90,
    padding: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    borderRadius: 4,
    backgroundColor: palette.white,
    fontSize: fontSize.medium,
    color: palette.ink,
  },
});
