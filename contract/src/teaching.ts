// Teaching administration: dashboards, teachers, courses, classes, students,
// roll call, leave, enrolment and statistics.
export const teachingEndpoints = {} as const;
