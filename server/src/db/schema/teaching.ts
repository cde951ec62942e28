import type { Generated } from 'kysely';

/**
 * The teaching tables. Teachers and students belong to an organization
 * through users.org_id (with their role); everything here hangs off an
 * organization. Times are milliseconds since the epoch; `day` columns hold
 * the calendar day "YYYY-MM-DD" in the server's time zone, which the
 * once-a-day rule of the roll call and the monthly statistics count in.
 * Money is kept in fen (hundredths of a yuan) as integers.
 */

export type CoursesTable = {
  id: Generated<number>;
  org_id: number;
  name: string;
  /** Unit price in fen. */
  price_fen: number;
  /** Lesson hours of the course. */
  period: number;
  comment: string;
  image_url: string;
  created_at: number;
};

export type ClassesTable = {
  id: Generated<number>;
  org_id: number;
  course_id: number;
  /** A teacher of the same organization. */
  teacher_id: number;
  name: string;
  capacity: number;
  /** Lesson hours of the class. */
  period: number;
  classroom: string;
  image_url: string;
  created_at: number;
  /** When the class was closed; null while it runs. A closed class keeps its records. */
  closed_at: number | null;
};

/** One weekly slot of a class's timetable. */
export type ClassSlotsTable = {
  id: Generated<number>;
  class_id: number;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  /** Minutes since midnight: the slot runs from start_minute to end_minute, which is later. */
  start_minute: number;
  end_minute: number;
  /** The slot's classroom; empty: the class's own. */
  classroom: string;
};

export type ClassStudentsTable = {
  class_id: number;
  student_id: number;
  joined_at: number;
};

/**
 * A student's purchase of lesson hours of a course, as first entered; roll calls spend them.
 * Corrections and refunds are entries of their own (`enrolment_entries`); `hours_left` follows
 * them: hours bought + the entries' hours − the hours spent.
 */
export type EnrolmentsTable = {
  id: Generated<number>;
  org_id: number;
  student_id: number;
  course_id: number;
  hours_bought: number;
  hours_left: number;
  fee_fen: number;
  /** Who recorded it (an administrator or a teacher). */
  enrolled_by: number;
  day: string;
  created_at: number;
};

export type EnrolmentEntryKind = 'correct' | 'refund';

/**
 * A correction or a refund of an enrolment: signed changes of its hours and fee (a refund's are
 * at most 0), with the reason, who entered it and on what day (the sales count it in that month).
 */
export type EnrolmentEntriesTable = {
  id: Generated<number>;
  org_id: number;
  enrolment_id: number;
  kind: EnrolmentEntryKind;
  hours: number;
  fee_fen: number;
  reason: string;
  entered_by: number;
  day: string;
  created_at: number;
};

/** A roll call's mark: present and late spend a lesson hour, absent and on leave do not. */
export type RollCallStatus = 'present' | 'absent' | 'leave' | 'late';

/** A student's attendance at a class on a day: at most one per class, student and day. */
export type RollCallsTable = {
  id: Generated<number>;
  org_id: number;
  class_id: number;
  student_id: number;
  /** The enrolment the lesson hour was taken from. */
  enrolment_id: number;
  /** Who called the roll. */
  taken_by: number;
  day: string;
  created_at: number;
  status: Generated<RollCallStatus>;
  /** Who last changed the mark, and when; null while it stands as first taken. */
  changed_by: number | null;
  changed_at: number | null;
};

export type AbsenceState = 'pending' | 'approved' | 'rejected';

/** A student's leave application for a class, from start_day to end_day inclusive. */
export type AbsencesTable = {
  id: Generated<number>;
  org_id: number;
  class_id: number;
  student_id: number;
  start_day: string;
  end_day: string;
  reason: string;
  state: AbsenceState;
  created_at: number;
  /** The decision's note, who decided and when (empty and null while pending). */
  note: Generated<string>;
  decided_by: number | null;
  decided_at: number | null;
};

/**
 * Running totals per organization and month ("YYYY-MM"), kept by triggers in the transaction of
 * every write to the records they sum: lesson hours (roll calls) and enrolment fees in fen. A sum
 * is spread over a few rows (`slot`, one per PostgreSQL connection modulo 16) that readers add up.
 */
export type OrgMonthsTable = {
  org_id: number;
  month: string;
  slot: Generated<number>;
  lessons: number;
  fee_fen: number;
};

/** The same per member of staff: the roll calls of the classes they teach, the enrolments they recorded. */
export type StaffMonthsTable = {
  org_id: number;
  user_id: number;
  month: string;
  slot: Generated<number>;
  lessons: number;
  fee_fen: number;
};

/** An organization's students, teachers and courses, kept as members and courses come and go. */
export type OrgCountsTable = {
  org_id: number;
  slot: Generated<number>;
  students: number;
  teachers: number;
  courses: number;
};

/** Every three-character piece of a user's lower-cased name and phone (the people searches' index). */
export type PeopleGramsTable = { gram: string; user_id: number };

/** Every suffix (its first 16 characters) of a user's lower-cased name and phone, for the same searches. */
export type PeopleSuffixesTable = { piece: string; user_id: number };

/** The numbers 1…1024 the grams are cut at. */
export type GramPositionsTable = { i: number };

export type TeachingTables = {
  courses: CoursesTable;
  classes: ClassesTable;
  class_slots: ClassSlotsTable;
  class_students: ClassStudentsTable;
  enrolments: EnrolmentsTable;
  enrolment_entries: EnrolmentEntriesTable;
  roll_calls: RollCallsTable;
  absences: AbsencesTable;
  org_months: OrgMonthsTable;
  staff_months: StaffMonthsTable;
  org_counts: OrgCountsTable;
  people_grams: PeopleGramsTable;
  people_suffixes: PeopleSuffixesTable;
  gram_positions: GramPositionsTable;
};
