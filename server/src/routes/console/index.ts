import type { Handlers } from '../../http/route';
import { authConsoleHandlers } from './auth';

/** The console's endpoints, by area. */
export const consoleHandlers = {
  ...authConsoleHandlers,
} satisfies Partial<Handlers>;
