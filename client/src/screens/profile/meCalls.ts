import { request } from '../../net/request';
import { listOf } from '../../net/reply';

const NO_HEADER = { name: '', imageUrl: '' };
const UNREAD = { type: 0, image: '', num: 0 };
/** The unread count of one message type, as the Me tab's drawer shows it. */
export type Unread = typeof UNREAD;
const NO_UNREAD = { messageUnreadNumItems: listOf<Unread>(UNREAD) };

// The Me tab's calls: its first header read starts when the tab is tapped, under its name.

export const mePageCall = () => request('GET', '/mePage', undefined, NO_HEADER, { needs: [] });
export const ME_PAGE_KEY = '/mePage';

export const unreadCall = () =>
  request('GET', '/message/unread', undefined, NO_UNREAD, { needs: ['messageUnreadNumItems'] });
