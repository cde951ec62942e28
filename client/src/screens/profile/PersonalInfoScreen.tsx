/*
 * Shows the user's profile and lets them apply to become a teacher. Everything goes through
 * getData: the first load, the retry after a failure, the live events and the reload after an
 * application all call it, and it replaces the whole profile at once. The application button is
 * worked out from that profile on each render, so it changes by reloading and not by being set. A
 * separate load state drives the mark for a first load that is waiting or has failed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import FirstLoadMark, { type LoadState } from '../../core/controls/FirstLoadMark';
import { Image, ImageBackground, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig, { ROLE, ROLE_TABLE } from '../../core/AppConfig';
import { useSubmitGuard } from '../../core/hooks/useSubmitGuard';
import { type Notices, notify, request } from '../../net/request';
import { useLiveEvent } from '../../net/useLiveEvent';
import { MALE, NO_PROFILE } from './profile';
import SubjectTags from './SubjectTags';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/**
 * Takes its fields from NO_PROFILE, so the two cannot drift apart; subjects alone is restated, as
 * a list of texts.
 */
type Profile = Omit<typeof NO_PROFILE, 'subjects'> & { subjects: string[] };

const LOAD_NOTICES: Notices = { refused: { kind: 'log', text: 'error' }, failed: 'log' };
/**
 * A refusal needs the user's attention and comes as an alert, while a request that failed is
 * merely logged.
 */
const APPLY_NOTICES: Notices = { refused: { kind: 'alert', text: '您目前没有权限申请成为老师' }, failed: 'log' };

const background = require('../../assets/wd-bj.png');
const man = require('../../assets/icon-man.png');
const woman = require('../../assets/icon-women.png');

/**
 * Which application button shows: pending or a teacher already (nothing to apply for), an
 * organization's administrator, or the offer to apply.
 */
export function applicationButton(profile: Pick<Profile, 'isApplyingForTeacher' | 'role'>) {
  // This test comes first because a pending application outranks the role: an administrator with
  // an application pending gets "无需再次申请", not "机构管理员".
  if (profile.isApplyingForTeacher || profile.role === ROLE.teacher)
    return { text: '无需再次申请', colour: '#4CAF50', applies: false } as const;
  if (profile.role === ROLE.org) return { text: '机构管理员', colour: '#9E9E9E', applies: false } as const;
  // The fallback for every other role, including an empty or unknown one. It is the one result
  // with applies set, and the button can be pressed only then.
  return { text: '申请成为老师', colour: '#E53935', applies: true } as const;
}

/** The user's profile, and the application to become a teacher. */
export default function PersonalInfoScreen() {
  // Until the first reply these defaults are what is drawn, so every field used below has a value
  // from the start.
  const [profile, setProfile] = useState<Profile>({ ...NO_PROFILE, subjects: [] });

  // Goes from waiting to ready or failed. Once ready, a failed reload does not move it, so a
  // refresh in the background cannot put the failure mark over a good profile.
  const [load, setLoad] = useState<LoadState>('waiting');
  // With no dependencies this function stays the same for the life of the screen, and it would see
  // the load state of the first render for ever. That is why the failure branch passes a function
  // to setLoad, which receives the current state.
  const getData = useCallback(async () => {
    const outcome = await request('GET', '/info', undefined, NO_PROFILE, { needs: [] });
    if (outcome.kind !== 'ok') {
      notify(outcome, LOAD_NOTICES);
      // a profile already shown stays; only a first load that failed offers to load again
      setLoad((l) => (l === 'ready' ? l : 'failed'));
      return;
    }
    // The reply replaces the profile as a whole; nothing of the earlier one is merged in.
    setProfile(outcome.reply);
    setLoad('ready');
  }, []);
  // Used by the failure mark. Going back to waiting first replaces the offer to load again while
  // the new request runs.
  const reload = useCallback(() => {
    setLoad('waiting');
    void getData();
  }, [getData]);

  // Keeps the first load to one request even if React runs the effect twice on mount.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void getData();
  }, [getData]);
  // an application decided (or the role changed) while the screen is open: read it again
  useLiveEvent((e) => {
    // Other kinds of event are ignored. The event's content is not used: it only says that the
    // profile is out of date, and the server is asked for the new one.
    if (e.kind === 'role' || e.kind === 'application') void getData();
  });

  // The guard drops a second press while an application is under way, so a double tap applies
  // once.
  const apply = useSubmitGuard(async () => {
    const outcome = await request('GET', '/applyToBeTeacher', undefined, { isApplyingForTeacher: false });
    if (outcome.kind !== 'ok') {
      // A refused or failed application ends here without a reload, and the button keeps its
      // offer.
      notify(outcome, APPLY_NOTICES);
      return;
    }
    AppConfig.toastLong('您已发送申请，请等候回复');
    // Awaited inside the guarded action, so a further press is held off until the new profile is
    // in and the button reads "无需再次申请". If this reload fails, the old profile stays on screen.
    await getData();
  });

  const W = AppConfig.width;
  // Used for both the width and the height, so the card is a square: 330 by 330 on a screen 360
  // wide.
  const card = (W * 11) / 12;
  const button = applicationButton(profile);
  // The cast allows a lookup by any text. A role missing from the table gives an empty label
  // instead of undefined.
  const roleLabel = (ROLE_TABLE as Readonly<Record<string, string>>)[profile.role] ?? '';

  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          testID="info-avatar"
          source={profile.imageUrl ? { uri: profile.imageUrl } : undefined}
          style={styles.avatar}
        />
        <View style={styles.nameLine}>
          <Text style={styles.name}>{profile.name}</Text>
          <Image
            testID={profile.gender === MALE ? 'gender-male' : 'gender-female'}
            source={profile.gender === MALE ? man : woman}
            style={styles.gender}
          />
        </View>
        <View style={styles.roleTag}>
          <Text style={styles.roleText} testID="role-tag">
            {roleLabel}
          </Text>
        </View>
        <FirstLoadMark state={load} reload={reload} tone="dark" />
        <View style={[styles.card, { width: card, height: card }]}>
          <Text style={styles.rowTitle}>电话</Text>
          <Text style={styles.phone}>{profile.phone}</Text>
          <Text style={[styles.rowTitle, styles.spaced]}>科目</Text>
          <SubjectTags subjects={profile.subjects} />
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={button.text}
            onPress={button.applies ? apply.submit : undefined}
            disabled={!button.applies}
            style={[styles.apply, { backgroundColor: button.colour }]}
          >
            <Text style={styles.applyText}>{button.text}</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The role tag has a minimum size, so it remains a visible pill when its label is empty. The
 * automatic top margin on the application button pushes it to the bottom of the card, which works
 * because the card has a fixed height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.headerColor },
  content: { alignItems: 'center', paddingTop: 30, paddingBottom: 30 },
  avatar: { width: 70, height: 70, borderRadius: 35, backgroundColor: 'rgba(255,255,255,0.3)' },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  name: { color: palette.white, fontSize: 17 },
  gender: { width: 16, height: 16, marginLeft: 6 },
  roleTag: {
    marginTop: 8,
    backgroundColor: '#2F80ED',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    minWidth: 40,
    minHeight: 20,
    alignItems: 'center',
  },
  roleText: { color: palette.white, fontSize: fontSize.small },
  card: { marginTop: 20, backgroundColor: 'rgba(255,255,255,0.8)', borderRadius: 8, padding: 20 },
  rowTitle: { fontSize: 13, color: palette.grey },
  spaced: { marginTop: 20 },
  phone: { fontSize: 18, color: palette.ink, marginTop: 6 },
  apply: { marginTop: 'auto', borderRadius: 5, paddingVertical: 10, alignItems: 'center' },
  applyText: { color: palette.white, fontSize: fontSize.medium },
});
