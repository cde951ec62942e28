import type { Generated } from 'kysely';

/**
 * The resource library's subjects and their categories, as the console manages them. A
 * material names its subject and category by their texts (materials.first_category and
 * second_category), which are kept equal to these names.
 */
export type LibrarySubjectsTable = {
  id: Generated<number>;
  /** Unique. */
  name: string;
  /** Its place among the subjects, from 1. */
  position: number;
  /** 1 when the phone's screens name it themselves: it keeps its name. */
  fixed: Generated<number>;
  created_at: number;
};

export type LibraryCategoriesTable = {
  id: Generated<number>;
  subject_id: number;
  /** Unique within its subject. */
  name: string;
  /** Its place among its subject's categories, from 1. */
  position: number;
  fixed: Generated<number>;
  created_at: number;
};

export type LibraryTables = {
  library_subjects: LibrarySubjectsTable;
  library_categories: LibraryCategoriesTable;
};
