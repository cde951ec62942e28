import { messageHandlers } from './messages';
import { organizationHandlers } from './organizations';
import { profileHandlers } from './profile';
import { resourceHandlers } from './resources';

/** The organization directory, messaging, the profile and the resource library. */
export const communityHandlers = {
  ...organizationHandlers,
  ...messageHandlers,
  ...profileHandlers,
  ...resourceHandlers,
};
