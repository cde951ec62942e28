/*
 * Draws the institution directory under its banner, with provinces at the left and one province's
 * institutions at the right. On mounting it loads the provinces and then the first one's
 * institutions; a tap on a province loads that one's. Every institutions load goes through one
 * function that takes a ticket, so only the newest may change the right column. Replies that the
 * early-call store already holds fill the first frame.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import { useNewestWins } from '../../core/hooks/useNewestWins';
import { open } from '../../nav';
import { readyReply, useEarlyCalls } from '../../net/earlyCalls';
import { type Notices, notify } from '../../net/request';
import { BannerType, useBanner } from '../../shared/banner';
import BannerHead from '../../core/controls/BannerHead';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';
import { type OrgItem, organizationsCall, organizationsKey, PROVINCES_KEY, provincesCall } from './organizationCalls';

export type { OrgItem };

// A failed organization call shows nothing: it writes a debug line and empties the column.
const ORG_NOTICES: Notices = { refused: { kind: 'log', text: 'error' }, failed: 'log' };

/** The institutions that can be opened: one without an id could not be. */
const openable = (items: readonly OrgItem[]) => items.filter((o) => o.id !== '');

/** The provinces at the left, the institutions of the province last tapped at the right. */
export default function OrganizationTab() {
  const early = useEarlyCalls();
  // the provinces and the first one's institutions already fetched (ahead of the tap, or at it)
  // are drawn in the first frame
  const [arrived] = useState(() => {
    // Runs inside the state initialiser, so the store is read once per mount. With nothing ready
    // both columns begin empty.
    const provinces = readyReply<typeof provincesCall>(early, PROVINCES_KEY)?.provinces;
    // Undefined for an empty list as well as a missing one, so no key is built without a province.
    const first = provinces?.[0];
    const firstOrgs =
      first === undefined ? undefined : readyReply<typeof organizationsCall>(early, organizationsKey(first));
    // Filtered like the later replies, so a row that can't be opened doesn't flash up in the first
    // frame.
    return { provinces: provinces ?? [], orgs: openable(firstOrgs?.orgItems ?? []) };
  });
  const banner = useBanner(BannerType.organizations);
  const [cities, setCities] = useState<readonly string[]>(arrived.provinces);
  const [orgs, setOrgs] = useState<readonly OrgItem[]>(arrived.orgs);
  // Taps do not cancel earlier calls: only the reply to the newest tap may fill the column.
  const newest = useNewestWins();
  // Stays set once the effect has run. A rerun after a changed dependency would otherwise load the
  // first province again over the one the user tapped.
  const started = useRef(false);

  // the first province's list may be the one the tab bar started when the tab was tapped
  const getOrganizations = useCallback(
    async (province: string, first = false) => {
      // Taken before the await, so tickets follow the order of taps and not of replies. With taps
      // A, B, C and replies C, A, B, the column keeps C's rows and the other two stop at the check
      // below.
      const ticket = newest.next();
      // Only the opening load may use the call started earlier. A tap asks the backend afresh,
      // even for the first province.
      const outcome = await (first
        ? early.take(organizationsKey(province), () => organizationsCall(province))
        : organizationsCall(province));
      // Has to come before the failure branch too, or a late refusal would empty a column that the
      // newest tap had filled.
      if (!newest.isNewest(ticket)) return;
      if (outcome.kind !== 'ok') {
        notify(outcome, ORG_NOTICES);
        // The rows of the previous province would otherwise stand as if they belonged to the one
        // just tapped.
        setOrgs([]);
        return;
      }
      // The old rows stay until this point, as nothing clears them when a tap starts.
      setOrgs(openable(outcome.reply.orgItems));
    },
    [newest, early],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const outcome = await early.take(PROVINCES_KEY, provincesCall);
      // A failed province load ends here without a notice or a debug line, and no institutions are
      // asked for.
      if (outcome.kind !== 'ok') return;
      const provinces = outcome.reply.provinces;
      setCities(provinces);
      // An empty list has no first entry to ask for. The load isn't awaited because
      // getOrganizations deals with its own outcome.
      if (provinces.length > 0) void getOrganizations(provinces[0], true);
    })();
  }, [getOrganizations, early]);

  // The columns split the width one to three, 100 and 300 at a width of 400. The row keys below
  // join the index to the name or id, so a repeated province or id still gives distinct keys.
  const W = AppConfig.width;
  return (
    <View style={styles.screen}>
      <BannerHead testID="organization-banner" slides={banner} title="机构" />
      <View style={styles.columns}>
        <ScrollView
          testID="province-column"
          style={{ width: W / 4, flexGrow: 0 }}
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
        >
          {cities.map((name, i) => (
            <TouchableOpacity
              key={`${i}:${name}`}
              accessibilityRole="button"
              accessibilityLabel={name}
              style={styles.province}
              onPress={() => void getOrganizations(name)}
            >
              <Text style={styles.provinceName}>{name}</Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
        <ScrollView
          testID="organization-column"
          style={{ width: (W * 3) / 4, flexGrow: 0 }}
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
        >
          {orgs.map((org, i) => (
            <TouchableOpacity
              key={`${i}:${String(org.id)}`}
              accessibilityRole="button"
              accessibilityLabel={org.name}
              style={styles.org}
              onPress={() => open('OrgInformation', { orgName: org.name, orgId: org.id })}
            >
              <Image source={org.avatarUrl !== '' ? { uri: org.avatarUrl } : undefined} style={styles.avatar} />
              <Text style={styles.orgName} numberOfLines={2}>
                {org.name}
              </Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The name takes the width that the avatar leaves, so a long one wraps inside its row. The
 * avatar's grey background is what shows for an institution without a picture address.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  columns: { flex: 1, flexDirection: 'row' },
  province: {
    height: 65,
    backgroundColor: '#e4e4e4',
    borderBottomWidth: 1,
    borderBottomColor: '#c4c4c4',
    justifyContent: 'center',
    alignItems: 'center',
  },
  provinceName: { fontSize: fontSize.large, color: '#737373' },
  org: {
    height: 90,
    paddingVertical: 15,
    paddingLeft: 10,
    borderBottomWidth: 1,
    borderBottomColor: '#c4c4c4',
    flexDirection: 'row',
    alignItems: 'center',
  },
  avatar: { width: 60, height: 60, backgroundColor: '#eeeeee' },
  orgName: { flex: 1, marginLeft: 10, marginRight: 6, fontSize: fontSize.large },
});
