import { session } from '../core/session';
import type { EarlyCalls } from '../net/earlyCalls';
import type { TabRouteName } from '../nav';
import { organizationsCall, organizationsKey, PROVINCES_KEY, provincesCall } from '../screens/home/organizationCalls';
import { MESSAGE_TYPES_KEY, messageTypesCall } from '../screens/messaging/messageTypes';
import { ME_PAGE_KEY, mePageCall } from '../screens/profile/meCalls';
import { bannerCall, bannerKey, BannerType } from '../shared/banner';

const banner = (early: EarlyCalls, type: BannerType) => early.start(bannerKey(type), () => bannerCall(type));

/**
 * Starts the first calls of a tab the moment it is chosen, beside its module's download: the
 * screen takes them when it mounts. Only the calls a tab makes at once when it first shows start
 * early (a call that follows another's reply waits for it, as in the screen). Each starts once
 * per tab bar; Home's come with its module. Nothing starts before the session's token is back
 * (a page opened at a tab's address draws the tab bar first): the screen then makes its calls
 * when it mounts, with the token.
 */
export function startTabCalls(early: EarlyCalls, tab: TabRouteName): void {
  if (!session.token) return;
  switch (tab) {
    case 'Chatting':
      // its banner call follows the list's reply, whatever it is
      early.start(MESSAGE_TYPES_KEY, messageTypesCall);
      return;
    case 'Organization':
      // the first province's institutions follow the provinces at once
      early.start(PROVINCES_KEY, () =>
        provincesCall().then((outcome) => {
          const first = outcome.kind === 'ok' ? outcome.reply.provinces[0] : undefined;
          if (first !== undefined) early.start(organizationsKey(first), () => organizationsCall(first));
          return outcome;
        }),
      );
      banner(early, BannerType.organizations);
      return;
    case 'Resources':
      banner(early, BannerType.resources);
      return;
    case 'Me':
      // the unread counts follow the header's reply, whatever it is
      early.start(ME_PAGE_KEY, mePageCall);
      return;
    case 'Home':
      return;
  }
}
