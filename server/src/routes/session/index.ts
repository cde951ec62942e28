import { homeHandlers } from './home';
import { signInHandlers } from './sign-in';
import { signOutHandlers } from './sign-out';
import { uploadHandlers } from './upload';

/** Sign-in, banners, version check, upload and health. */
export const sessionHandlers = {
  ...signInHandlers,
  ...signOutHandlers,
  ...homeHandlers,
  ...uploadHandlers,
};
