/*
 * Lets the user edit the profile: one request fills the form's state, the controls change that
 * state, and "提交" sends it back in one request. The picture address and the subjects also change
 * through callbacks, from the avatar picker after an upload and from the tags screen. Saving
 * depends on the loaded flag, which is set after a successful load, so a failed load leaves "提交"
 * without effect. After a successful save the refresh signal goes out first and the Me tab opens
 * second.
 */
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import AvatarPicker from './AvatarPicker';
import RadioGroup from '../../core/controls/RadioGroup';
import { useSubmitGuard } from '../../core/hooks/useSubmitGuard';
import { emitRefresh } from '../../core/refresh';
import { open } from '../../nav';
import { type Notices, notify, request } from '../../net/request';
import { FEMALE, MALE, NO_PROFILE } from './profile';
import SubjectTags from './SubjectTags';
import { Text, TextInput } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/**
 * A load that goes wrong is only logged; the user sees the empty form and no message.
 */
const LOAD_NOTICES: Notices = { refused: { kind: 'log', text: 'error' }, failed: 'log' };
/**
 * A save that goes wrong is always shown, because the user pressed a button and the form stays
 * open with the edits.
 */
const SAVE_NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };

/**
 * The order must match genderIndex: "女" is option 0 and "男" option 1. The radio group hands back
 * an index that is looked up in this list, so swapping the two here alone would store the opposite
 * of what was pressed.
 */
const GENDERS = [FEMALE, MALE] as const;
/**
 * The cast to this type in save changes nothing at run time, so a loaded value outside these three
 * still goes back as it came.
 */
type Gender = (typeof GENDERS)[number] | '';

const background = require('../../assets/wd-bj.png');

/** The option shown selected: "女" for "女", "男" for anything else. */
export const genderIndex = (gender: string) => (gender === FEMALE ? 0 : 1);

/** Only lists of texts are taken as tags. */
const asTags = (v: unknown): string[] | undefined =>
  Array.isArray(v) && v.every((t) => typeof t === 'string') ? (v as string[]) : undefined;

/** Profile editing: avatar (uploaded at once), name, gender and subjects, saved together by "提交". */
export default function ModifyInfoScreen() {
  // Written by the load and by the avatar picker, which gets setImageUrl directly. A new picture
  // therefore becomes part of the profile with the next save.
  const [imageUrl, setImageUrl] = useState('');
  const [name, setName] = useState('');
  const [gender, setGender] = useState('');
  // Shown but never sent: the phone has no input and is left out of the saved fields.
  const [phone, setPhone] = useState('');
  const [subjects, setSubjects] = useState<string[]>([]);
  // Until the profile has loaded the fields hold their empty initial values: a save then would
  // wipe the user's name, avatar and subjects, so "提交" waits for the load.
  const [loaded, setLoaded] = useState(false);

  // A ref keeps its value across renders without causing one. It holds the load to a single run
  // even where React runs effects twice on mount, so a second reply cannot overwrite what the user
  // has typed meanwhile.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const outcome = await request('GET', '/info', undefined, NO_PROFILE, { needs: [] });
      // Returning here leaves loaded false, so the empty fields can never be saved.
      if (outcome.kind !== 'ok') {
        notify(outcome, LOAD_NOTICES);
        return;
      }
      const p = outcome.reply;
      setImageUrl(p.imageUrl);
      setName(p.name);
      setGender(p.gender);
      setPhone(p.phone);
      setSubjects(p.subjects);
      // Set last, so that saving opens up only after every field has been given its loaded value.
      setLoaded(true);
    })();
  }, []);

  // The guard drops presses that come while a save is still running, so a double tap sends one
  // request. After a refusal it accepts a press again.
  const save = useSubmitGuard(async () => {
    if (!loaded) return;
    // the gender goes back as it came unless the user chose an option
    const fields = { imageUrl, name, gender: gender as Gender, subjects };
    const outcome = await request('PUT', '/info', fields, NO_PROFILE, { needs: [] });
    if (outcome.kind !== 'ok') {
      notify(outcome, SAVE_NOTICES);
      return;
    }
    // Sent before navigating, so that listeners hear of the change before the Me tab is opened.
    emitRefresh();
    open('Me');
  });

  // The tags screen gets a callback as a parameter and hands its choice back through it. The
  // choice replaces the subjects and is not merged with them.
  const chooseTags = () =>
    open('UserTags', {
      refresh: (tags: unknown) => {
        const list = asTags(tags);
        // An empty list passes asTags and clears the subjects; undefined means the value was no
        // list of texts, and the old subjects stay.
        if (list !== undefined) setSubjects(list);
      },
    });

  // The card takes 11/12 of this width: on a screen 360 wide it is 330, leaving 15 on each side.
  const W = AppConfig.width;

  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AvatarPicker photos={imageUrl} changeImage={setImageUrl} />
        <View style={[styles.card, { width: (W * 11) / 12 }]}>
          <View style={styles.row}>
            <Text style={styles.title}>电话</Text>
            <Text style={styles.phone}>{phone}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.title}>姓名</Text>
            <TextInput
              accessibilityLabel="姓名"
              value={name}
              onChangeText={setName}
              style={styles.input}
              maxLength={30}
            />
          </View>
          <View style={styles.row}>
            <Text style={styles.title}>性别</Text>
            <RadioGroup
              accessibilityLabel="性别"
              options={GENDERS}
              selected={genderIndex(gender)}
              onSelect={(i) => setGender(GENDERS[i])}
            />
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="科目"
            onPress={chooseTags}
            style={styles.row}
          >
            <Text style={styles.title}>科目</Text>
            <SubjectTags subjects={subjects} />
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="提交"
            onPress={save.submit}
            style={styles.submit}
          >
            <Text style={styles.submitText}>提交</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The content is centred because the card is narrower than the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.headerColor },
  content: { alignItems: 'center', paddingTop: 30, paddingBottom: 30 },
  card: { marginTop: 20, backgroundColor: 'rgba(255,255,255,0.8)', borderRadius: 8, padding: 15 },
  row: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#CCCCCC' },
  title: { fontSize: 13, color: palette.grey, marginBottom: 6 },
  phone: { fontSize: fontSize.medium, color: palette.grey },
  input: { fontSize: fontSize.medium, color: palette.ink, paddingVertical: 4 },
  submit: { marginTop: 20, backgroundColor: '#E53935', borderRadius: 5, paddingVertical: 12, alignItems: 'center' },
  submitText: { color: palette.white, fontSize: fontSize.medium },
});
