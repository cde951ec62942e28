import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import LoadingModal from '../../core/controls/LoadingModal';
import { useWhenBack } from '../../core/hooks/useReturns';
import { open } from '../../nav';
import { useLiveEvent } from '../../net/useLiveEvent';
import { readyReply, useEarlyCalls } from '../../net/earlyCalls';
import { type Notices, notify } from '../../net/request';
import BannerCarousel from '../../core/controls/BannerCarousel';
import { type BannerSlide, BannerType, DEFAULT_BANNERS, loadBanner } from '../../shared/banner';
import { MESSAGE_TYPES_KEY, type MessageType, messageTypesCall } from './messageTypes';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

const NOTICES: Notices = { refused: { kind: 'short', text: '网络错误' }, failed: 'short' };

const STRIP_HEIGHT = Platform.OS === 'android' ? 50 : 80;

/** The messaging tab: a banner under the title strip, then the message types; a row opens its conversation. */
export default function ChattingScreen({ navigation }: { navigation?: Parameters<typeof useWhenBack>[0] }) {
  const early = useEarlyCalls();
  // a list already fetched (ahead of the tap, or at it) is drawn in the first frame
  const [arrived] = useState(() => readyReply<typeof messageTypesCall>(early, MESSAGE_TYPES_KEY));
  const [banners, setBanners] = useState<readonly BannerSlide[]>(DEFAULT_BANNERS[BannerType.messaging]);
  const [messageTypeItems, setMessageTypeItems] = useState<MessageType[]>(arrived?.messageTypeItems ?? []);
  const [visible, setVisible] = useState(arrived === undefined);
  const started = useRef(false);

  // the list's times and last lines: read again when the tab comes back into view, and at once
  // on a new message in any conversation (only the newest read is shown); the first read is the
  // one the tab bar started when the tab was tapped, if it did
  const reads = useRef(0);
  const loadTypes = useCallback(
    async (quiet: boolean, first = false) => {
      const ticket = ++reads.current;
      const outcome = await (first ? early.take(MESSAGE_TYPES_KEY, messageTypesCall) : messageTypesCall());
      if (ticket !== reads.current) return;
      if (outcome.kind === 'ok') setMessageTypeItems(outcome.reply.messageTypeItems);
      else if (!quiet) notify(outcome, NOTICES);
    },
    [early],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      await loadTypes(false, true);
      // the overlay covers the whole tab, tab bar included: it ends whatever the outcome
      setVisible(false);
      const slides = await loadBanner(BannerType.messaging, early);
      if (slides !== undefined) setBanners(slides);
    })();
  }, [loadTypes, early]);

  useWhenBack(navigation, () => void loadTypes(true));
  useLiveEvent((e) => {
    if (e.kind === 'message') void loadTypes(true);
  });

  const W = AppConfig.width;
  const bannerHeight = (W * 518) / 1242;

  const row = useCallback(
    (item: MessageType, index: number) => (
      <TouchableOpacity
        key={`${String(item.type)}-${index}`}
        accessibilityRole="button"
        accessibilityLabel={item.title}
        style={styles.row}
        onPress={() => open('ChattingDetail', { type: item.type })}
      >
        <Image source={item.image ? { uri: item.image } : undefined} style={styles.icon} />
        <View style={styles.texts}>
          <View style={styles.firstLine}>
            <Text numberOfLines={1} style={[styles.title, { maxWidth: W - 150 }]}>
              {item.title}
            </Text>
            <Text numberOfLines={1} style={styles.time}>
              {item.time}
            </Text>
          </View>
          <Text numberOfLines={1} style={styles.content}>
            {item.content}
          </Text>
        </View>
      </TouchableOpacity>
    ),
    [W],
  );

  return (
    <View style={styles.screen}>
      <ScrollView>
        <View style={[styles.banner, { width: W, height: bannerHeight }]}>
          <BannerCarousel testID="chatting-banner" slides={banners} width={W} height={bannerHeight} />
          <View style={[styles.strip, { width: W, height: STRIP_HEIGHT }]} pointerEvents="none">
            <Text style={styles.stripTitle}>Parlevo</Text>
          </View>
        </View>
        {messageTypeItems.map(row)}
      </ScrollView>
      <LoadingModal visible={visible} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  banner: { borderTopWidth: 1, borderTopColor: '#474747' },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 8,
  },
  stripTitle: { fontSize: fontSize.large, fontWeight: 'bold', color: palette.black },
  row: {
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  icon: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#EEEEEE' },
  texts: { flex: 1, marginLeft: 12 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  // the title takes at most its column; the time keeps the rest of the line, so it shows whole
  title: { fontSize: 18, color: palette.ink, flexShrink: 1 },
  time: { flex: 1, fontSize: fontSize.body, color: palette.muted, textAlign: 'right', marginLeft: 8 },
  content: { fontSize: fontSize.body, color: palette.muted, marginTop: 6 },
});
