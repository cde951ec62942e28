import { session } from '../core/session';
import type { EarlyCalls } from '../net/earlyCalls';
import type { Outcome } from '../net/request';
import type { TabRouteName } from '../nav';
import { organizationsCall, organizationsKey, PROVINCES_KEY, provincesCall } from '../screens/home/organizationCalls';
import { MESSAGE_TYPES_KEY, messageTypesCall } from '../screens/messaging/messageTypes';
import { ME_PAGE_KEY, mePageCall } from '../screens/profile/meCalls';
import { bannerCall, bannerKey, BannerType } from '../shared/banner';

/** At a tap (or a swipe, or an opening), or in the background ahead of any tap. */
export type TabCallsWhen = 'tap' | 'ahead';

// Only a success is worth keeping for a tab not yet shown: after a failure the tab calls afresh
// when it shows, and tells what became of that call.
const succeeded = (outcome: Outcome<unknown>) => outcome.kind === 'ok';

/**
 * Starts the first calls of a tab the moment it is chosen, beside its module's download, or ahead
 * of the tap once the app is idle: the screen takes them when it mounts. Only the calls a tab
 * makes when it first shows start early, in the screen's order (a call that follows another's
 * reply starts once that reply is in). Each starts once per tab bar; Home's come with its module.
 * Nothing starts before the session's token is back (a page opened at a tab's address draws the
 * tab bar first): the screen then makes its calls when it mounts, with the token.
 */
export function startTabCalls(early: EarlyCalls, tab: TabRouteName, when: TabCallsWhen = 'tap'): void {
  if (!session.token) return;
  const begin = <R>(key: string, run: () => Promise<Outcome<R>>) =>
    when === 'tap' ? early.start(key, run) : early.ahead(key, run, succeeded);
  const banner = (type: BannerType) => begin(bannerKey(type), () => bannerCall(type));
  switch (tab) {
    case 'Chatting':
      // its banner call follows the list's reply, whatever it is, from the screen
      begin(MESSAGE_TYPES_KEY, messageTypesCall);
      return;
    case 'Organization':
      // the first province's institutions follow the provinces at once
      begin(PROVINCES_KEY, () =>
        provincesCall().then((outcome) => {
          const first = outcome.kind === 'ok' ? outcome.reply.provinces[0] : undefined;
          if (first !== undefined) begin(organizationsKey(first), () => organizationsCall(first));
          return outcome;
        }),
      );
      banner(BannerType.organizations);
      return;
    case 'Resources':
      banner(BannerType.resources);
      return;
    case 'Me':
      // the unread counts follow the header's reply, whatever it is, from the screen
      begin(ME_PAGE_KEY, mePageCall);
      return;
    case 'Home':
      return;
  }
}

/** The tabs whose first calls are made ahead of a tap, in the order they start. */
export const AHEAD_TABS: readonly TabRouteName[] = ['Chatting', 'Organization', 'Resources', 'Me'];
