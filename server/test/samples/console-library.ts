// Sample requests for the console's library endpoints, keyed by endpoint name (see ../helpers).
import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/schema';
import type { Samples } from '../helpers';

/** The id of a category of 美术 that holds demo materials. */
const artCategory = async (db: Kysely<DB>) =>
  (await db.selectFrom('library_categories').select('id').where('name', '=', '色彩').executeTakeFirstOrThrow()).id;

/**
 * The read, update, delete and move samples all use this lowest id. They share one row while it
 * exists; after a delete, the next call returns the next lowest id.
 */
const firstMaterial = async (db: Kysely<DB>) =>
  (await db.selectFrom('materials').select('id').orderBy('id').executeTakeFirstOrThrow()).id;

/** A subject and a category the operators added (the phone's own ones keep their names). */
async function addedCategory(db: Kysely<DB>) {
  // The subject goes in first because the category row needs its id as subject_id.
  const { id: subjectId } = await db
    .insertInto('library_subjects')
    .values({ name: '书法', position: 7, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('library_categories')
    .values({ subject_id: subjectId, name: '楷书', position: 1, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both ids are returned because callers need different ones: the subject update takes subjectId,
  // the category update and delete take id.
  return { subjectId, id };
}

export const consoleLibrarySamples: Samples = {
  consoleListSubjects: { query: { page: 1, pageSize: 20, sort: 'position', order: 'asc' } },
  consoleCreateSubject: { body: { name: '书法' } },
  consoleUpdateSubject: async ({ db }) => ({
    params: { id: (await addedCategory(db)).subjectId },
    body: { name: '硬笔书法' },
  }),
  // Inserts a subject with no category under it, unlike addedCategory, so the request deletes an
  // empty subject.
  consoleDeleteSubject: async ({ db }) => {
    const { id } = await db
      .insertInto('library_subjects')
      .values({ name: '书法', position: 7, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { params: { id } };
  },
  consoleMoveSubject: { params: { id: 2 }, body: { position: 1 } },
  consoleCreateCategory: { body: { subjectId: 1, name: '版画' } },
  consoleUpdateCategory: async ({ db }) => ({ params: { id: (await addedCategory(db)).id }, body: { name: '行书' } }),
  // Works on a category inserted for this call, which holds no materials, so the demo categories
  // and their materials stay in place for the other samples.
  consoleDeleteCategory: async ({ db }) => ({ params: { id: (await addedCategory(db)).id } }),
  consoleMoveCategory: async ({ db }) => ({ params: { id: await artCategory(db) }, body: { position: 1 } }),
  // The category filter and the search text are sent together, so a material has to satisfy both.
  // The category is the one artCategory finds by its name, 色彩.
  consoleListMaterials: async ({ db }) => ({
    query: { page: 1, pageSize: 10, sort: 'position', order: 'asc', categoryId: await artCategory(db), q: '色彩' },
  }),
  consoleGetMaterial: async ({ db }) => ({ params: { id: await firstMaterial(db) } }),
  // Only the category id is looked up, since the new material must point to an existing row; the
  // other fields are fixed values.
  consoleCreateMaterial: async ({ db }) => ({
    body: {
      title: '色彩 第九课：静物',
      categoryId: await artCategory(db),
      videoUrl: '/media/sample-1.mp4',
      coverUrl: '/media/material-1.jpg',
      position: 1,
    },
  }),
  consoleUpdateMaterial: async ({ db }) => ({
    params: { id: await firstMaterial(db) },
    body: { title: '新的标题', position: 2 },
  }),
  consoleDeleteMaterial: async ({ db }) => ({ params: { id: await firstMaterial(db) } }),
  consoleMoveMaterial: async ({ db }) => ({ params: { id: await firstMaterial(db) }, body: { position: 3 } }),
  consoleUploadVideo: { skip: 'multipart; covered in console-library.test.ts' },
};
