import type { ImageSourcePropType } from 'react-native';

import { onRefresh } from '../core/refresh';
import type { EarlyCalls } from '../net/earlyCalls';
import { onLiveEvent } from '../net/liveEvents';
import { MESSAGE_TYPES_KEY } from '../screens/messaging/messageTypes';
import { ME_PAGE_KEY } from '../screens/profile/meCalls';
import { AHEAD_TABS, startTabCalls } from './tabCalls';
import { warmPictures } from './warmPictures';

// Loaded with the tabs' modules (it reaches the live stream, which the start-up bundle leaves out).

export type TabsAhead = {
  /** Settles once the calls and pictures have arrived (or failed). */
  done: Promise<unknown>;
  /** Stops following the news that makes a result fetched ahead out of date. */
  stop: () => void;
};

/**
 * Every tab's first calls, made ahead of a tap for the signed-in user, and the pictures the tabs
 * ship warmed: a tab tapped later shows its content at once. What is fetched ahead is forgotten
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
    done: Promise.all([early.aheadDone(), warmPictures(pictures)]),
    stop: () => {
      stopLive();
      stopRefresh();
    },
  };
}
