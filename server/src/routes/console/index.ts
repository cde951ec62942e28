import type { Handlers } from '../../http/route';
import { auditConsoleHandlers } from './audit';
import { authConsoleHandlers } from './auth';
import { organizationsConsoleHandlers } from './organizations';

/** The console's endpoints, by area. */
export const consoleHandlers = {
  ...authConsoleHandlers,
  ...organizationsConsoleHandlers,
  ...auditConsoleHandlers,
} satisfies Partial<Handlers>;
