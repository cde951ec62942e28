import type { Handlers } from '../../http/route';
import { authConsoleHandlers } from './auth';
import { contentConsoleHandlers } from './content';

/** The console's endpoints, by area. */
export const consoleHandlers = {
  ...authConsoleHandlers,
  ...contentConsoleHandlers,
} satisfies Partial<Handlers>;
