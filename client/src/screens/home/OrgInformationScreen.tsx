/*
 * Shows one institution's page from the name and id in the route, with the details fetched from
 * the backend. The name is drawn at once; an effect asks for the description, tiles and pictures,
 * and the load state decides whether the description or the load mark stands under the name. A
 * reload raises a counter that the effect depends on, which sends the same request again. Without
 * a usable id nothing is asked and no reload is offered.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import type { Id, ScreenProps } from '../../nav';
import { type Notices, notify, request } from '../../net/request';
import { listOf } from '../../net/reply';
import BannerCarousel from '../../core/controls/BannerCarousel';
import FirstLoadMark, { type LoadState } from '../../core/controls/FirstLoadMark';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/** One captioned picture of an institution's page. */
export type OrgAdvert = { url: string; text: string };

/**
 * Also the pattern that the reply's tiles are read against, so a tile lacking a field gets the
 * empty text from here.
 */
const EMPTY_TILE: OrgAdvert = { url: '', text: '' };
/** Until the reply arrives the page shows four empty tiles. */
const PLACEHOLDER_TILES: readonly OrgAdvert[] = [EMPTY_TILE, EMPTY_TILE, EMPTY_TILE, EMPTY_TILE];

// A failed load only writes a debug line; the page keeps the name and its placeholders.
const INFO_NOTICES: Notices = { refused: { kind: 'log', text: 'error' }, failed: 'log' };

/** An id as the directory passes it, or as a typed web address gives it (text). */
function idOf(value: unknown): Id | undefined {
  // NaN and the infinities are numbers by type but can't name an institution.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Trimmed but not converted: ' 5 ' gives the text '5', while '' and '  ' fall through to
  // undefined.
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

/**
 * Needs no props or state, so it stands outside the component and both grey cells share it.
 */
export const pressPrompt = () => AppConfig.modalAlert({ content: '功能还在开发中' });

/** One institution: its pictures, name and description, captioned tiles, and the enrolment bar. */
export default function OrgInformationScreen({ route }: ScreenProps<'OrgInformation'>) {
  // The parameters may come from a typed address, so each field is checked before use. The
  // optional chaining below covers a route opened with no parameters.
  const params = route.params as { orgName?: unknown; orgId?: unknown } | undefined;
  // React throws on an object given as a text child, so a name that isn't text becomes ''.
  const orgName = typeof params?.orgName === 'string' ? params.orgName : '';
  const orgId = idOf(params?.orgId);

  const [description, setDescription] = useState('');
  const [advertise, setAdvertise] = useState<readonly OrgAdvert[]>(PLACEHOLDER_TILES);
  const [pictures, setPictures] = useState<readonly string[]>([]);
  // Without an id the page has to begin as failed, since the effect then returns early and would
  // leave it waiting for good.
  const [load, setLoad] = useState<LoadState>(orgId === undefined ? 'failed' : 'waiting');
  // each press of "重新加载" asks again
  const [attempt, setAttempt] = useState(0);

  // Runs on mount, when the id changes and on each reload. idOf returns a plain number or text, so
  // a render with an equal id doesn't ask again.
  useEffect(() => {
    // an address without an institution has nothing to ask for
    if (orgId === undefined) {
      AppConfig.log('error');
      return;
    }
    // Belongs to this run of the effect alone. The cleanup clears it on unmount and before the
    // next run, so a late reply to an old id or attempt can't overwrite a newer one. The request
    // itself isn't cancelled.
    let shown = true;
    void (async () => {
      // The empty needs list makes no field compulsory: a reply with description 3 and pic 'no'
      // still counts as ok, and its readable tiles are shown.
      const outcome = await request(
        'GET',
        '/getOrgInfo/',
        { orgId },
        { description: '', advertise: listOf<OrgAdvert>(EMPTY_TILE, [...PLACEHOLDER_TILES]), pic: listOf<string>('') },
        { needs: [] },
      );
      // Checked before the outcome, so a run that is over neither writes a debug line nor sets
      // state.
      if (!shown) return;
      if (outcome.kind !== 'ok') {
        // A refusal logs 'error', while a transport failure logs its own text, such as 'timeout'.
        notify(outcome, INFO_NOTICES);
        setLoad('failed');
        return;
      }
      setDescription(outcome.reply.description);
      // The number of tiles follows the reply: three entries give three tiles in place of the four
      // placeholders.
      setAdvertise(outcome.reply.advertise);
      // An empty address has no picture to draw, so ['', 'p.jpg'] leaves one slide.
      setPictures(outcome.reply.pic.filter((p) => p !== ''));
      setLoad('ready');
    })();
    return () => {
      shown = false;
    };
  }, [orgId, attempt]);
  // Raising attempt is what reruns the effect; setting the load state alone would only change the
  // mark. The updater form reads the current count, so the callback needs no dependencies.
  const reload = useCallback(() => {
    setLoad('waiting');
    setAttempt((n) => n + 1);
  }, []);

  const W = AppConfig.width;
  const H = AppConfig.height;
  // Fits two tiles to a row. Each has a left margin of 5, so a row takes 2 * tileWidth + 10 = W -
  // 5 and leaves 5 at the right. At W = 375 a tile is 180 wide and 135 high.
  const tileWidth = (W - 15) / 2;

  // The carousel box is 0.3 * H high but its slides are 0.65 * W high, and the box cuts off what
  // doesn't fit: with W = 400 and H = 800 that is 240 against 260. Tiles are keyed by index
  // because the placeholders are all equal.
  return (
    <View style={styles.screen}>
      <ScrollView style={[styles.scroll, { height: H - 140 }]}>
        <View style={[styles.carousel, { width: W, height: 0.3 * H }]}>
          <BannerCarousel testID="org-pictures" slides={pictures} width={W} height={0.65 * W} />
          <View style={[styles.strip, { width: W }]}>
            <Text style={[styles.stripText, { marginLeft: 0.6 * W }]}>查看画室简介&gt;&gt;</Text>
          </View>
        </View>
        <View style={[styles.info, { minHeight: 0.1 * H }]}>
          <Text style={styles.name}>{orgName}</Text>
          {load === 'ready' ? (
            <Text style={[styles.description, { width: 0.95 * W }]}>{description}</Text>
          ) : (
            <FirstLoadMark state={load} reload={orgId === undefined ? undefined : reload} />
          )}
        </View>
        <View style={styles.tiles}>
          {advertise.map((tile, i) => (
            <View key={i} testID="org-tile" style={[styles.tile, { width: tileWidth, height: tileWidth * 0.75 }]}>
              {tile.url !== '' && (
                <Image
                  testID="org-tile-picture"
                  source={{ uri: tile.url }}
                  style={{ width: tileWidth, height: tileWidth * 0.75 }}
                />
              )}
              <View style={[styles.caption, { width: tileWidth }]}>
                <Text style={styles.captionText} numberOfLines={1}>
                  {tile.text}
                </Text>
              </View>
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={styles.bar}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="在线报名"
          style={[styles.greyCell, { width: W / 4 }]}
          onPress={pressPrompt}
        >
          <Image source={require('../../assets/online_engage.png')} style={styles.cellIcon} />
          <Text style={styles.cellText}>在线报名</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="电话咨询"
          style={[styles.greyCell, { width: W / 4 }]}
          onPress={pressPrompt}
        >
          <Image source={require('../../assets/phone.png')} style={styles.cellIcon} />
          <Text style={styles.cellText}>电话咨询</Text>
        </TouchableOpacity>
        <View testID="org-enrol-cell" style={[styles.redCell, { width: W / 2 }]}>
          <Text style={styles.redText}>在线报名</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The strip and the captions are placed absolutely at the bottom of their boxes, so they lie over
 * the pictures without taking up height. The scroll area may shrink but not grow, which leaves the
 * bar its minimum of 60 on a low screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  scroll: { flexGrow: 0, flexShrink: 1 },
  carousel: { borderTopWidth: 1, borderTopColor: '#474747', overflow: 'hidden', backgroundColor: '#e8e8e8' },
  strip: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 40,
    backgroundColor: 'rgba(0,0,0,0.3)',
    justifyContent: 'center',
  },
  stripText: { color: palette.white, fontSize: fontSize.large },
  info: { padding: 10, borderBottomWidth: 1, borderBottomColor: '#c4c4c4' },
  name: { fontSize: fontSize.large },
  description: { marginTop: 10, fontSize: 15, color: '#c4c4c4' },
  tiles: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', paddingBottom: 5 },
  tile: { marginLeft: 5, marginBottom: 5, backgroundColor: '#eeeeee', overflow: 'hidden' },
  caption: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 30,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  captionText: { color: palette.white, fontSize: 15, marginLeft: 5, marginTop: 5 },
  bar: { flexGrow: 1, minHeight: 60, flexDirection: 'row', backgroundColor: palette.white },
  greyCell: {
    height: 60,
    borderTopWidth: 1,
    borderRightWidth: 1,
    borderColor: '#c4c4c4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellIcon: { width: 30, height: 30 },
  cellText: { fontSize: fontSize.small, color: '#737373' },
  redCell: { height: 60, backgroundColor: '#ea5d45', alignItems: 'center' },
  redText: { marginTop: 20, color: palette.white, fontSize: fontSize.large },
});
