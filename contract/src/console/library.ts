// The console's resource library: subjects, their categories, the materials (learning videos)
// filed under them, and the video upload.
import { z } from 'zod';
import { pictureAddressPattern } from '../community';
import { defineEndpoint } from '../define';
import { anyText, idish, nameText, text, wholeBetween } from '../fields';
import { OPERATORS, emptyReply, idParams, listQuery, listReply } from './shared';

/** The longest subject or category name (the phone shows it on one line). */
export const LIBRARY_NAME_MAX = 20;
/** The longest material title. */
export const MATERIAL_TITLE_MAX = 100;
/** The most places a list of the library orders. */
export const LIBRARY_POSITION_MAX = 100_000;

/**
 * Builds the rule for an uploaded file's address; the video and the cover both go through the same
 * pattern. `what` is only the label that opens the error message: address('视频') reports
 * "视频须为本站的地址（上传后得到的地址）". The 1000 is handed to anyText as the length limit, separate from the 500
 * of ADDRESS_MAX in the content endpoints. Requiring a value is left to the caller, as the video
 * does below.
 */
const address = (what: string) =>
  anyText(1000).regex(pictureAddressPattern(), `${what}须为本站的地址（上传后得到的地址）`);

/**
 * A place as callers send it, counted from 1, so 0 is refused, unlike a message type's position,
 * which starts at 0. The same rule serves the three moves and the optional place of a material
 * being created or changed. The upper bound is fixed; the schema can't know how long the list
 * really is, so fitting a place to the list is up to the handler.
 */
const position = wholeBetween(1, LIBRARY_POSITION_MAX);

/**
 * A category as the replies carry it, both alone and nested in its subject. It repeats `subjectId`
 * so that a create, rename or move reply can be matched to its subject without the surrounding
 * list. `materials` tells a client beforehand whether a delete can succeed: with 3 materials filed
 * here the delete answers 409, with 0 that obstacle is gone, though `fixed` still rules it out.
 */
const category = z.object({
  id: z.number().int(),
  subjectId: z.number().int(),
  name: z.string(),
  /** Its place among its subject's categories, from 1. */
  position: z.number().int(),
  /** Named by the phone's screens themselves: it cannot be renamed or deleted. */
  fixed: z.boolean(),
  /** How many materials it holds. */
  materials: z.number().int(),
});

/**
 * A subject with its whole category list embedded, so one page of subjects is enough to draw the
 * tree; no library endpoint lists categories on their own. `position` is its place among the
 * subjects, and `fixed` means the same as for a category. There is no total of materials here: a
 * subject whose categories hold 3 and 5 has 8, summed by the client.
 */
const subject = z.object({
  id: z.number().int(),
  name: z.string(),
  position: z.number().int(),
  fixed: z.boolean(),
  /** Its categories, in their order. */
  categories: z.array(category),
});

/**
 * A material with both the ids and the names of its subject and category, so a table row needs no
 * second lookup. The ids are the stable part, since a rename changes the names shown for every
 * material filed there. `position` counts within one category: place 1 in one category says
 * nothing about place 1 in another, so positions compare only between rows sharing a `categoryId`.
 */
const material = z.object({
  id: z.number().int(),
  title: z.string(),
  subjectId: z.number().int(),
  subject: z.string(),
  categoryId: z.number().int(),
  category: z.string(),
  /** The video's address (absolute). */
  videoUrl: z.string(),
  /** The cover picture's address (absolute), or the empty text. */
  coverUrl: z.string(),
  /** Its place in its category's list, as the phone lists it: smaller first. */
  position: z.number().int(),
  createdAt: z.string(),
});

/**
 * The body of the three move endpoints. The place is required here, while the list it refers to
 * follows from the record in the path: { position: 1 } sent for material 7 puts it first in its
 * own category. A move can't change the category; that takes consoleUpdateMaterial with a
 * `categoryId`.
 */
const move = z.object({ position });

/**
 * Field rules shared by creating and changing a material: the create body spreads them as they
 * are, so all four keys are required, and the update body makes each optional. The extra /\S/
 * refuses an empty or blank video address with its own message. The cover has no such rule,
 * matching the reply, where it may be the empty text. `position` stays out of this group because
 * it is optional even on creation.
 */
const materialFields = {
  title: text(MATERIAL_TITLE_MAX),
  categoryId: idish,
  videoUrl: address('视频')
    .regex(/\S/, '请上传视频')
    .meta({ examples: ['/uploads/0123456789abcdef0123456789abcdef.mp4'] }),
  coverUrl: address('封面').meta({ examples: ['/uploads/0123456789abcdef0123456789abcdef.jpg'] }),
};

/**
 * Adding a material takes two steps: consoleUploadVideo stores the file, then its `url` goes into
 * `videoUrl` of consoleCreateMaterial, and its `cover`, when there is one, into `coverUrl`.
 * Clearing out a subject runs the other way, bottom up: materials, then categories, then the
 * subject, since the 409 rules refuse a parent that still holds something. In the update bodies an
 * absent field means unchanged, so removing a cover means sending the empty text rather than
 * leaving the key out. The upload declares no `body` because it arrives as multipart, not JSON.
 */
export const libraryConsoleEndpoints = {
  consoleListSubjects: defineEndpoint({
    name: 'consoleListSubjects',
    method: 'GET',
    path: '/console/api/library/subjects',
    access: OPERATORS,
    summary: "The library's subjects, each with its categories in their order.",
    query: listQuery(['position', 'name', 'id']),
    reply: listReply(subject),
  }),
  consoleCreateSubject: defineEndpoint({
    name: 'consoleCreateSubject',
    method: 'POST',
    path: '/console/api/library/subjects',
    access: OPERATORS,
    summary: 'Adds a subject, last in the order (409 naming `name` when the name is taken).',
    body: z.object({ name: nameText(LIBRARY_NAME_MAX) }),
    reply: subject,
    status: 201,
  }),
  consoleUpdateSubject: defineEndpoint({
    name: 'consoleUpdateSubject',
    method: 'PUT',
    path: '/console/api/library/subjects/:id',
    access: OPERATORS,
    summary:
      "Renames a subject; its materials are filed under the new name at once. The phone's own subjects keep their names.",
    params: idParams,
    body: z.object({ name: nameText(LIBRARY_NAME_MAX).optional() }),
    reply: subject,
  }),
  consoleDeleteSubject: defineEndpoint({
    name: 'consoleDeleteSubject',
    method: 'DELETE',
    path: '/console/api/library/subjects/:id',
    access: OPERATORS,
    summary: "Deletes a subject without categories (409 otherwise); the phone's own subjects stay.",
    params: idParams,
    reply: emptyReply,
  }),
  consoleMoveSubject: defineEndpoint({
    name: 'consoleMoveSubject',
    method: 'POST',
    path: '/console/api/library/subjects/:id/move',
    access: OPERATORS,
    summary: 'Moves a subject to the given place (from 1) among the subjects.',
    params: idParams,
    body: move,
    reply: subject,
  }),
  consoleCreateCategory: defineEndpoint({
    name: 'consoleCreateCategory',
    method: 'POST',
    path: '/console/api/library/categories',
    access: OPERATORS,
    summary:
      'Adds a category to a subject, last in its order (409 naming `name` when the subject has one of that name).',
    body: z.object({ subjectId: idish, name: nameText(LIBRARY_NAME_MAX) }),
    reply: category,
    status: 201,
  }),
  consoleUpdateCategory: defineEndpoint({
    name: 'consoleUpdateCategory',
    method: 'PUT',
    path: '/console/api/library/categories/:id',
    access: OPERATORS,
    summary:
      "Renames a category; its materials are filed under the new name at once. The phone's own categories keep their names.",
    params: idParams,
    body: z.object({ name: nameText(LIBRARY_NAME_MAX).optional() }),
    reply: category,
  }),
  consoleDeleteCategory: defineEndpoint({
    name: 'consoleDeleteCategory',
    method: 'DELETE',
    path: '/console/api/library/categories/:id',
    access: OPERATORS,
    summary: "Deletes a category without materials (409 otherwise); the phone's own categories stay.",
    params: idParams,
    reply: emptyReply,
  }),
  consoleMoveCategory: defineEndpoint({
    name: 'consoleMoveCategory',
    method: 'POST',
    path: '/console/api/library/categories/:id/move',
    access: OPERATORS,
    summary: "Moves a category to the given place (from 1) among its subject's categories.",
    params: idParams,
    body: move,
    reply: category,
  }),
  consoleListMaterials: defineEndpoint({
    name: 'consoleListMaterials',
    method: 'GET',
    path: '/console/api/library/materials',
    access: OPERATORS,
    summary:
      "The materials, one page of them: of a subject or a category, searched by title (`q`). By `position`, a category's materials in the phone's order.",
    query: listQuery(['position', 'id', 'title', 'createdAt']).extend({
      subjectId: idish.optional(),
      categoryId: idish.optional(),
    }),
    reply: listReply(material),
  }),
  consoleGetMaterial: defineEndpoint({
    name: 'consoleGetMaterial',
    method: 'GET',
    path: '/console/api/library/materials/:id',
    access: OPERATORS,
    summary: 'One material.',
    params: idParams,
    reply: material,
  }),
  consoleCreateMaterial: defineEndpoint({
    name: 'consoleCreateMaterial',
    method: 'POST',
    path: '/console/api/library/materials',
    access: OPERATORS,
    summary:
      "Adds a material to a category, at the given place in its list (last when absent). The addresses are this server's, as the uploads answer them.",
    body: z.object({ ...materialFields, position: position.optional() }),
    reply: material,
    status: 201,
  }),
  consoleUpdateMaterial: defineEndpoint({
    name: 'consoleUpdateMaterial',
    method: 'PUT',
    path: '/console/api/library/materials/:id',
    access: OPERATORS,
    summary:
      'Changes a material: the fields given. Moved to another category, it goes last there unless a place is given.',
    params: idParams,
    body: z.object({
      title: materialFields.title.optional(),
      categoryId: idish.optional(),
      videoUrl: materialFields.videoUrl.optional(),
      coverUrl: materialFields.coverUrl.optional(),
      position: position.optional(),
    }),
    reply: material,
  }),
  consoleDeleteMaterial: defineEndpoint({
    name: 'consoleDeleteMaterial',
    method: 'DELETE',
    path: '/console/api/library/materials/:id',
    access: OPERATORS,
    summary: 'Deletes a material (its uploaded files stay, as addresses others may hold).',
    params: idParams,
    reply: emptyReply,
  }),
  consoleMoveMaterial: defineEndpoint({
    name: 'consoleMoveMaterial',
    method: 'POST',
    path: '/console/api/library/materials/:id/move',
    access: OPERATORS,
    summary: "Moves a material to the given place (from 1) in its category's list.",
    params: idParams,
    body: move,
    reply: material,
  }),
  consoleUploadVideo: defineEndpoint({
    name: 'consoleUploadVideo',
    method: 'POST',
    path: '/console/api/uploads/video',
    access: OPERATORS,
    summary:
      'Stores one video (multipart part "file": MP4 with H.264, or WebM), streamed to disk, and answers its address; with `cover`, a still taken from it when the server can.',
    reply: z.object({ url: z.string(), cover: z.string().optional() }),
    status: 201,
  }),
} as const;
