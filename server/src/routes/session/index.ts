import { homeHandlers } from './home';
import { signInHandlers } from './sign-in';
import { uploadHandlers } from './upload';

/** Sign-in, banners, version check, upload and health. */
export const sessionHandlers = {
  ...signInHandlers,
  ...homeHandlers,
  ...uploadHandlers,
};
