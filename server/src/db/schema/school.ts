/** A school's own records about its students, kept beside the teaching tables. */

/** The guardian a school keeps for one of its students; one row per school and student at most. */
export type StudentGuardiansTable = {
  org_id: number;
  student_id: number;
  name: string;
  /** A mobile number, or the empty text. */
  phone: string;
  updated_at: number;
};

export type SchoolTables = {
  student_guardians: StudentGuardiansTable;
};
