import type { ImageSourcePropType } from 'react-native';

import { onRefresh } from '../core/refresh';
import { type EarlyCalls, readyReply } from '../net/earlyCalls';
import { onLiveEvent } from '../net/liveEvents';
import {
  organizationsKey,
  type organizationsCall,
  PROVINCES_KEY,
  type provincesCall,
} from '../screens/home/organizationCalls';
import { MESSAGE_TYPES_KEY, type messageTypesCall } from '../screens/messaging/messageTypes';
import { ME_PAGE_KEY, type mePageCall } from '../screens/profile/meCalls';
import { AHEAD_TABS, startTabCalls } from './tabCalls';
import { warmPictures } from './warmPictures';

// Loaded with the tabs' modules (it reaches the live stream, which the start-up bundle leaves out).

/** The pictures the replies fetched ahead name: the member's avatar, the types' icons, the first province's institutions. */
function repliedPictures(early: EarlyCalls): { uri: string }[] {
  const first = readyReply<typeof provincesCall>(early, PROVINCES_KEY)?.provinces[0];
  const orgs = first === undefined ? undefined : readyReply<typeof organizationsCall>(early, organizationsKey(first));
  const types = readyReply<typeof messageTypesCall>(early, MESSAGE_TYPES_KEY);
  const addresses = [
    readyReply<typeof mePageCall>(early, ME_PAGE_KEY)?.imageUrl,
    ...(types?.messageTypeItems ?? []).map((t) => t.image),
    ...(orgs?.orgItems ?? []).map((o) => o.avatarUrl),
  ];
  return addresses.flatMap((uri) => (uri ? [{ uri }] : []));
}

export type TabsAhead = {
  /** Settles once the calls and pictures have arrived (or failed). */
  done: Promise<unknown>;
  /** Stops following the news that makes a result fetched ahead out of date. */
  stop: () => void;
};

/**
 * Every tab's first calls, made ahead of a tap for the signed-in user, and the pictures the tabs
 * ship and those the replies name warmed: a tab tapped later shows its content at once. What is fetched ahead is forgotten
 * when news makes it out of date (a new message changes the message types' last lines, a saved
 * profile the Me tab's header), so the tab then calls afresh when it shows.
 */
export function callTabsAhead(early: EarlyCalls, pictures: readonly ImageSourcePropType[]): TabsAhead {
  for (const tab of AHEAD_TABS) startTabCalls(early, tab, 'ahead');
  const stopLive = onLiveEvent((e) => {
    if (e.kind === 'message') early.drop(MESSAGE_TYPES_KEY);
  });
  const stopRefresh = onRefresh(() => early.drop(ME_PAGE_KEY));
  return {
    done: Promise.all([early.aheadDone().then(() => warmPictures(repliedPictures(early))), warmPictures(pictures)]),
    stop: () => {
      stopLive();
      stopRefresh();
    },
  };
}
