/*
 * Draws the scrolling home page: a large carousel, a bar of entries, four category pictures, a
 * smaller carousel and a brochure text. On mount one effect starts two independent chains, the
 * banners (top, then middle) and the version check, and raises the refresh signal without waiting
 * for either. The carousels begin with default pictures, which give way only to a load that yields
 * a list. Taps lead to a route through open, except that one entry first looks up the user's role
 * and may end in an alert.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { open, type StackRouteName } from '../../nav';
import AppConfig from '../../core/AppConfig';
import { emitRefresh } from '../../core/refresh';
import { session } from '../../core/session';
import { type Notices, notify, request } from '../../net/request';
import BannerCarousel from '../../core/controls/BannerCarousel';
import { type BannerSlide, BannerType, DEFAULT_BANNERS, loadBanner } from '../../shared/banner';
import { BROCHURE_SECTIONS, BROCHURE_TITLE } from './brochure';
import { rememberFirstBanner } from './firstBanner';
import { sizedAddress } from '../../core/pictureAddress';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

export const LOCAL_VERSION = '0.0.1';

/** The four recommended material categories, in their places left to right, top to bottom. */
export const RECOMMENDED: readonly { picture: ImageSourcePropType; firstCategory: string; secondCategory: string }[] = [
  { picture: require('../../assets/childrenpic.jpg'), firstCategory: '美术', secondCategory: '儿童画' },
  { picture: require('../../assets/fastsketch.jpg'), firstCategory: '美术', secondCategory: '素描' },
  { picture: require('../../assets/creativesketch.jpg'), firstCategory: '美术', secondCategory: '创意、设计素描' },
  { picture: require('../../assets/color.jpg'), firstCategory: '美术', secondCategory: '色彩' },
];

/**
 * Roles with a dashboard of their own, keyed by the AppConfig constants. A role without a line
 * here ends in the alert of dispatchByRole.
 */
const DASHBOARDS: Readonly<Record<string, StackRouteName>> = {
  [AppConfig.student]: 'StudentIndex',
  [AppConfig.teacher]: 'TeacherIndex',
  [AppConfig.org]: 'OrganizationIndex',
};

/** "助教": the dashboard of the signed-in user's role, or the notice that there is none. */
export function dispatchByRole(role: string | undefined): void {
  // The Record type promises a route for any string, but an unlisted role such as ROLE_ADMIN gives
  // undefined at run time, so the result is tested and not only the argument.
  const route = role === undefined ? undefined : DASHBOARDS[role];
  if (route !== undefined) open(route);
  else AppConfig.modalAlert({ content: '抱歉,报名相关课程后才能开启本功能' });
}

type Versions = { androidVersion: string; iosVersion: string; apkUrl: string };

/**
 * The version reply under the field names it arrives with; checkVersion stores androidUrl as
 * apkUrl.
 */
const NO_VERSIONS = { androidVersion: '', iosVersion: '', androidUrl: '' };
// A reply that is not a JSON object is refused like a bad status.
const VERSION_NOTICES: Notices = { refused: { kind: 'long', text: '网络错误' }, failed: 'long' };

/**
 * Built once when the module loads, so each action is a closure. In particular session.role is
 * read at the press, and a role that changed since the page was drawn counts at once.
 */
const entries: readonly { label: string; picture: ImageSourcePropType; onPress: () => void }[] = [
  { label: '交流', picture: require('../../assets/home_chat.png'), onPress: () => open('Chatting') },
  { label: '资源', picture: require('../../assets/home_resource.png'), onPress: () => open('Resources') },
  { label: '助教', picture: require('../../assets/home_teach.png'), onPress: () => dispatchByRole(session.role) },
];

export default function Home() {
  const [topBanners, setTopBanners] = useState<readonly BannerSlide[]>(DEFAULT_BANNERS[BannerType.homeTop]);
  const [middleBanners, setMiddleBanners] = useState<readonly BannerSlide[]>(DEFAULT_BANNERS[BannerType.homeMiddle]);
  // The version reply is kept for a later update prompt; nothing on screen reads it.
  const [, setVersions] = useState<Versions>({ androidVersion: '', iosVersion: '', apkUrl: '' });
  // Lets the effect's body run once per mounted page even when React runs effects twice, as
  // StrictMode does in development. Without it the requests and the refresh signal would go out
  // again.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    const getData = async () => {
      const top = await loadBanner(BannerType.homeTop);
      // undefined means the load gave no list, so the present slides and the kept address stay as
      // they are. An empty list is a result: it empties the carousel, and top[0] is then
      // undefined, which clears the kept address. The address is sized for AppConfig.width, the
      // width the top carousel is drawn at, so it matches the picture asked for.
      if (top !== undefined) {
        setTopBanners(top);
        // the page's largest picture on the next start: kept for those who will start signed in
        if (session.token)
          rememberFirstBanner(top[0] === undefined ? undefined : sizedAddress(top[0], AppConfig.width));
      }
      // Starts once the top load has settled, whether or not it gave slides, so a failure there
      // does not cost the middle carousel its own.
      const middle = await loadBanner(BannerType.homeMiddle);
      if (middle !== undefined) setMiddleBanners(middle);
    };

    const checkVersion = async () => {
      AppConfig.log(`当前版本：${LOCAL_VERSION}`);
      const outcome = await request('GET', '/checkUpdate', undefined, NO_VERSIONS, { needs: [] });
      // A failed check only gives its notice and returns; the stored versions and the banners are
      // untouched.
      if (outcome.kind !== 'ok') {
        notify(outcome, VERSION_NOTICES);
        return;
      }
      const { androidVersion, iosVersion, androidUrl } = outcome.reply;
      setVersions({ androidVersion, iosVersion, apkUrl: androidUrl });
    };

    // Neither chain is awaited: the version request runs beside the first banner request, and the
    // refresh signal goes out before any reply is in.
    void getData();
    void checkVersion();
    emitRefresh();
  }, []);

  // Sizes follow the screen width. inner takes off the side margins, 2 × 17 = 34; square fits two
  // pictures in a row with 10 between them. At W = 414, inner is 380 and square 185, and 380 - 2 ×
  // 185 = 10, the same as the gap between the rows.
  const W = AppConfig.width;
  const inner = W - 34;
  const square = W / 2 - 22;

  // Banners have the shape 1242 × 518, so at W = 414 the top one is about 173 high. The entry bar
  // is pulled up over its foot by about 41, and dots placed 53 above the foot clear it by about
  // 12. The middle one is capped at 130: at inner = 380 its shape would need about 158, and the
  // box would cut off the lower part with the dots.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.topBox, { width: W, height: (W * 518) / 1242 + 5 }]}>
        {/* the entry bar covers the foot of this carousel: its dots stand above the bar */}
        <BannerCarousel
          testID="home-top-banner"
          slides={topBanners}
          width={W}
          height={(W * 518) / 1242}
          dotsBottom={53}
        />
      </View>

      <View style={[styles.entryBar, { width: inner }]}>
        {entries.map((entry) => (
          <TouchableOpacity
            key={entry.label}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
            onPress={entry.onPress}
            style={styles.entry}
          >
            <Image source={entry.picture} style={styles.entryPicture} />
            <Text style={styles.entryLabel}>{entry.label}</Text>
          </TouchableOpacity>
        ))}
      </View>

      <View style={[styles.block, styles.categories, { width: inner }]}>
        {[RECOMMENDED.slice(0, 2), RECOMMENDED.slice(2, 4)].map((row, r) => (
          <View key={r} style={[styles.categoryRow, r > 0 && styles.secondRow]}>
            {row.map((item) => (
              <TouchableOpacity
                key={item.secondCategory}
                accessibilityRole="button"
                accessibilityLabel={item.secondCategory}
                onPress={() =>
                  open('ThirdCategory', { firstCategory: item.firstCategory, secondCategory: item.secondCategory })
                }
              >
                <Image source={item.picture} style={{ width: square, height: square }} />
              </TouchableOpacity>
            ))}
          </View>
        ))}
      </View>

      <View style={[styles.middleBox, { width: inner }]}>
        {/* The slides keep their banner shape but are framed by the box, so the dots stay in sight. */}
        <BannerCarousel
          testID="home-middle-banner"
          slides={middleBanners}
          width={inner}
          height={Math.min(130, (inner * 518) / 1242)}
        />
      </View>

      <View style={[styles.block, styles.brochure, { width: inner }]}>
        <Text style={styles.brochureTitle}>{BROCHURE_TITLE}</Text>
        {BROCHURE_SECTIONS.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text style={styles.body}>{section.heading}</Text>
            {section.items.map((item) => (
              <Text key={item} style={[styles.body, styles.item]}>
                {item}
              </Text>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Some numbers here are tied to those in Home. Changing the side margin of 17 means changing the
 * 34 and 22 there; the height of middleBox must match the cap of 130 on its carousel; and the
 * entry bar's negative margin goes with the top carousel's dotsBottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  content: { paddingBottom: 20 },
  topBox: { borderTopWidth: 1, borderTopColor: '#474747' },
  entryBar: {
    height: 90,
    marginHorizontal: 17,
    marginTop: -45,
    borderRadius: 5,
    backgroundColor: palette.white,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  entry: { alignItems: 'center' },
  entryPicture: { width: 50, height: 50 },
  entryLabel: { marginTop: 4, fontSize: fontSize.small, color: '#453E3E' },
  block: { marginHorizontal: 17, marginTop: 20, backgroundColor: palette.white },
  categories: { padding: 0 },
  categoryRow: { flexDirection: 'row', justifyContent: 'space-between' },
  secondRow: { marginTop: 10 },
  middleBox: { height: 130, marginHorizontal: 17, marginTop: 20, borderRadius: 5, overflow: 'hidden' },
  brochure: { paddingHorizontal: 12, paddingVertical: 14 },
  brochureTitle: { fontSize: fontSize.large, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  section: { marginTop: 6 },
  body: { fontSize: fontSize.medium, lineHeight: 20, color: palette.ink },
  item: { paddingLeft: 24 },
});
