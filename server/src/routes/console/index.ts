import type { Handlers } from '../../http/route';
import { authConsoleHandlers } from './auth';
import { libraryConsoleHandlers } from './library';

/** The console's endpoints, by area. */
export const consoleHandlers = {
  ...authConsoleHandlers,
  ...libraryConsoleHandlers,
} satisfies Partial<Handlers>;
