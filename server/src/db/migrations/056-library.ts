import type { Generated, Kysely } from 'kysely';

/**
 * The subjects the phone's Resources tab shows, in its order; only the first has categories
 * there, the nine of its category page, in that page's order (their texts are what the phone
 * sends to the material list, the enumeration comma of the first included).
 */
export const FIXED_SUBJECTS = ['美术', '舞蹈', '口才', '模特', '表演', '声乐'] as const;
export const FIXED_ART_CATEGORIES = [
  '创意、设计素描',
  '色彩',
  '儿童画',
  '动漫',
  '速写',
  '油画',
  '水彩',
  '素描',
  '其他',
] as const;

/**
 * The resource library's subjects and their categories, and an order of the materials within
 * a category. A material still names its subject and category by their texts (the phone asks
 * for the material list by them); renaming one rewrites those texts in the same transaction.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('library_subjects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    // 1: the phone's screens name it themselves, so it keeps its name.
    .addColumn('fixed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('library_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('library_subjects.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('fixed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('library_categories_name', ['subject_id', 'name'])
    .execute();

  // The console's order within a category: smaller first, equal ones by id (so rows that
  // were never ordered keep the order they were added in).
  await db.schema
    .alterTable('materials')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('materials_order')
    .on('materials')
    .columns(['first_category', 'second_category', 'position', 'id'])
    .execute();
  await db.schema.dropIndex('materials_category').execute();

  // The tables as this step leaves them, for its own inserts.
  const d = db as unknown as Kysely<{
    library_subjects: { id: Generated<number>; name: string; position: number; fixed: number; created_at: number };
    library_categories: {
      id: Generated<number>;
      subject_id: number;
      name: string;
      position: number;
      fixed: number;
      created_at: number;
    };
    materials: { first_category: string; second_category: string };
  }>;
  const now = Date.now();
  const subjects = new Map<string, { id: number; categories: string[] }>();
  const addSubject = async (name: string, fixed: number) => {
    const { id } = await d
      .insertInto('library_subjects')
      .values({ name, position: subjects.size + 1, fixed, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const subject = { id, categories: [] as string[] };
    subjects.set(name, subject);
    return subject;
  };
  const addCategory = async (subject: { id: number; categories: string[] }, name: string, fixed: number) => {
    subject.categories.push(name);
    await d
      .insertInto('library_categories')
      .values({ subject_id: subject.id, name, position: subject.categories.length, fixed, created_at: now })
      .execute();
  };
  for (const name of FIXED_SUBJECTS) await addSubject(name, 1);
  const art = subjects.get(FIXED_SUBJECTS[0])!;
  for (const name of FIXED_ART_CATEGORIES) await addCategory(art, name, 1);
  // Materials filed under texts the phone does not show get their subject and category too,
  // so that the console lists every material there is.
  const pairs = await d
    .selectFrom('materials')
    .select(['first_category', 'second_category'])
    .distinct()
    .orderBy('first_category')
    .orderBy('second_category')
    .execute();
  for (const { first_category: first, second_category: second } of pairs) {
    const subject = subjects.get(first) ?? (await addSubject(first, 0));
    if (!subject.categories.includes(second)) await addCategory(subject, second, 0);
  }
}
