import type { Handlers } from '../../http/route';
import { auditConsoleHandlers } from './audit';
import { authConsoleHandlers } from './auth';
import { organizationsConsoleHandlers } from './organizations';
import { contentConsoleHandlers } from './content';
import { deskConsoleHandlers } from './desk';
import { libraryConsoleHandlers } from './library';
import { schoolConsoleHandlers } from './school';
import { schoolRecordsConsoleHandlers } from './school-records';
import { schoolExportsConsoleHandlers } from './school-exports';
import { schoolStudentsConsoleHandlers } from './school-students';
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
  ...schoolRecordsConsoleHandlers,
  ...schoolStudentsConsoleHandlers,
  ...schoolExportsConsoleHandlers,
  ...schoolClassesConsoleHandlers,
} satisfies Partial<Handlers>;
