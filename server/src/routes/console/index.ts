import type { Handlers } from '../../http/route';
import { auditConsoleHandlers } from './audit';
import { authConsoleHandlers } from './auth';
import { organizationsConsoleHandlers } from './organizations';
import { contentConsoleHandlers } from './content';
import { deskConsoleHandlers } from './desk';
import { libraryConsoleHandlers } from './library';
import { schoolConsoleHandlers } from './school';
import { schoolClassesConsoleHandlers } from './school-classes';

/** The console's endpoints, by area. */
export const consoleHandlers = {
  ...authConsoleHandlers,
  ...organizationsConsoleHandlers,
  ...auditConsoleHandlers,
  ...contentConsoleHandlers,
  ...libraryConsoleHandlers,
  ...deskConsoleHandlers,
  ...schoolConsoleHandlers,
  ...schoolClassesConsoleHandlers,
} satisfies Partial<Handlers>;
