import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import BadgeAvatar from '../../core/controls/BadgeAvatar';
import { useBackCloses } from '../../core/hooks/useBackCloses';
import { useWhenBack } from '../../core/hooks/useReturns';
import { onRefresh } from '../../core/refresh';
import { signOut } from '../../core/session';
import { open, openSignInAfresh, type StackRouteName } from '../../nav';
import { readyReply, useEarlyCalls } from '../../net/earlyCalls';
import { type Notices, notify, request } from '../../net/request';
import { useLiveEvent } from '../../net/useLiveEvent';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';
import { ME_PAGE_KEY, mePageCall, type Unread, unreadCall } from './meCalls';

const NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };

/** The person every drawer entry stands for: an entry without a picture shows its initials. */
export const DRAWER_PERSON = 'Parlevo Desk';

/** The ten one-character lines of the empty drawer. */
export const NO_MESSAGE_LINES = ['矮', '油', '，', '暂', '时', '还', '没', '有', '消', '息'] as const;

const MENU: readonly { label: string; opens?: StackRouteName }[] = [
  { label: '我的提问' },
  { label: '个人信息', opens: 'PersonalInfo' },
  { label: '关于我们', opens: 'AboutUs' },
  { label: '常见问题', opens: 'FAndQ' },
  { label: '联系我们', opens: 'ContactUs' },
];

const arrow = require('../../assets/wd-icon-it.png');
const noMessage = require('../../assets/nomessage.png');

/**
 * Ends the session: asks the backend to revoke the token (not waited for, so it works offline),
 * empties the token, stored and in memory, and opens the sign-in screen above a tab bar made
 * afresh, so the next user never sees what the tabs loaded for this one.
 */
export function signOutNow(): void {
  // the call takes the token with it before the session forgets it
  void request('POST', '/logout', undefined, {});
  signOut();
  openSignInAfresh();
}

/** The Me tab: avatar and name, the menu, sign-out, and the drawer of unread messages by type. */
export default function MeScreen({ navigation }: { navigation?: Parameters<typeof useWhenBack>[0] }) {
  // the first header read may be the one the tab bar started ahead of the tap, or at it: one
  // already in is drawn in the first frame
  const early = useEarlyCalls();
  const [arrived] = useState(() => readyReply<typeof mePageCall>(early, ME_PAGE_KEY));
  const [name, setName] = useState(arrived?.name ?? '');
  const [imageUrl, setImageUrl] = useState(arrived?.imageUrl ?? '');
  const [modalVisible, setModalVisible] = useState(false);
  const [messageList, setMessageList] = useState<Unread[]>([]);
  // the browser's back closes the drawer and stays on this tab
  const dismiss = useBackCloses(modalVisible, () => setModalVisible(false));

  // the drawer's counts: only the newest read is shown
  const unreadReads = useRef(0);
  const getUnread = useCallback(async (quiet: boolean) => {
    const ticket = ++unreadReads.current;
    const unread = await unreadCall();
    if (ticket !== unreadReads.current) return;
    if (unread.kind === 'ok') setMessageList(unread.reply.messageUnreadNumItems);
    else if (!quiet) notify(unread, NOTICES);
  }, []);

  const getData = useCallback(
    async (first = false) => {
      const header = await (first ? early.take(ME_PAGE_KEY, mePageCall) : mePageCall());
      if (header.kind === 'ok') {
        setName(header.reply.name);
        setImageUrl(header.reply.imageUrl);
      } else notify(header, NOTICES);
      await getUnread(false);
    },
    [getUnread, early],
  );

  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void getData(true);
    }
    const stop = onRefresh(() => void getData());
    return stop;
  }, [getData]);

  // the counts follow the server: at once on a new message or a conversation read, and again
  // when the tab comes back into view (for when the live stream is down)
  useLiveEvent((e) => {
    if (e.kind === 'message' || e.kind === 'unread') void getUnread(true);
  });
  useWhenBack(navigation, () => void getUnread(true));

  const W = AppConfig.width;
  const H = AppConfig.height;
  const avatar = W / 4;

  const menuTap = (entry: (typeof MENU)[number]) => {
    if (entry.opens === undefined) {
      // the drawer shows the counts as they are now (a failure is told: the user asked)
      void getUnread(false);
      setModalVisible(true);
    } else open(entry.opens);
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.header, { width: W, height: (H * 4) / 11 }]}>
        <Image
          testID="me-avatar"
          source={imageUrl ? { uri: imageUrl } : undefined}
          style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar / 2 }]}
        />
        <Text style={styles.name}>{name}</Text>
      </View>

      <View style={[styles.menu, { width: (W * 11) / 12 }]}>
        {MENU.map((entry, i) => (
          <TouchableOpacity
            key={entry.label}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            onPress={() => menuTap(entry)}
            style={[styles.menuRow, i < MENU.length - 1 && styles.separator]}
          >
            <Text style={styles.menuLabel}>{entry.label}</Text>
            <Image source={arrow} style={styles.arrow} />
          </TouchableOpacity>
        ))}
      </View>

      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="退出登录"
        onPress={signOutNow}
        style={[styles.signOut, { width: W - 30 }]}
      >
        <Text style={styles.signOutText}>退出登录</Text>
      </TouchableOpacity>

      <Modal transparent visible={modalVisible} animationType="fade" onRequestClose={dismiss}>
        {/* out of the accessibility tree, so the entries inside stay reachable; screen readers close with back */}
        <Pressable style={styles.backdrop} onPress={dismiss} accessible={false} accessibilityLabel="关闭消息">
          <View style={[styles.panel, { height: H }]} testID="unread-drawer">
            {messageList.length === 0 ? (
              <View style={styles.empty}>
                <Image source={noMessage} style={styles.noMessage} />
                <View style={styles.lines}>
                  {NO_MESSAGE_LINES.map((ch, i) => (
                    <Text key={i} style={styles.line}>
                      {ch}
                    </Text>
                  ))}
                </View>
              </View>
            ) : (
              messageList.map((entry, i) => (
                <TouchableOpacity
                  key={`${String(entry.type)}-${i}`}
                  accessibilityRole="button"
                  accessibilityLabel={`未读消息 ${entry.num}`}
                  style={styles.entry}
                  onPress={() => {
                    setModalVisible(false);
                    open('ChattingDetail', { type: entry.type });
                  }}
                >
                  <BadgeAvatar source={entry.image} size={60} name={DRAWER_PERSON} count={entry.num} />
                </TouchableOpacity>
              ))
            )}
          </View>
        </Pressable>
      </Modal>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  content: { alignItems: 'center', paddingBottom: 30 },
  header: { backgroundColor: AppConfig.headerColor, alignItems: 'center' },
  avatar: { marginTop: 70, backgroundColor: 'rgba(255,255,255,0.3)' },
  name: { color: palette.white, fontSize: 18, marginTop: 10, textAlign: 'center' },
  menu: { marginTop: -25, backgroundColor: palette.white, borderRadius: 8, paddingHorizontal: 15 },
  menuRow: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.line },
  menuLabel: { fontSize: fontSize.medium, color: palette.ink },
  arrow: { width: 8, height: 14 },
  signOut: {
    marginTop: 20,
    backgroundColor: AppConfig.headerColor,
    borderRadius: 5,
    paddingVertical: 12,
    alignItems: 'center',
  },
  signOutText: { color: palette.white, fontSize: fontSize.medium, fontWeight: 'bold' },
  backdrop: { flex: 1, backgroundColor: 'transparent', alignItems: 'flex-end' },
  panel: { width: 110, backgroundColor: palette.white, padding: 20, paddingTop: 50, alignItems: 'center' },
  empty: { alignItems: 'center' },
  noMessage: { width: 70, height: 70 },
  lines: { marginTop: 50, alignItems: 'center' },
  line: { fontSize: fontSize.medium, color: palette.muted, lineHeight: 22 },
  entry: { marginBottom: 20 },
});
