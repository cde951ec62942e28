import type { FastifyInstance } from 'fastify';
import { absenceRoutes } from './absence';
import { classRoutes } from './classes';
import { courseRoutes } from './courses';
import { dashboardRoutes } from './dashboards';
import { enrolmentRoutes } from './enrolment';
import { rollCallRoutes } from './rollcall';
import { statisticRoutes } from './statistics';
import { studentRoutes } from './students';
import { teacherRoutes } from './teachers';

/** Teaching administration: one module per domain. */
export async function teachingRoutes(app: FastifyInstance): Promise<void> {
  dashboardRoutes(app);
  teacherRoutes(app);
  courseRoutes(app);
  classRoutes(app);
  studentRoutes(app);
  rollCallRoutes(app);
  absenceRoutes(app);
  enrolmentRoutes(app);
  statisticRoutes(app);
}
