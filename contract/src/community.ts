// Organization directory, messaging, profile and the resource library.
import { z } from 'zod';
import { defineEndpoint, ROLES } from './define';
import { anyText, cursor, idish, isoDateTime, nameText, text } from './fields';

/** Every signed-in user, whatever the role: these screens are the same for all. */
const SIGNED_IN = ROLES;

/** The genders a profile can hold; the empty text is "not said". */
export const GENDERS = ['女', '男', ''] as const;

/** The longest display name a profile keeps. */
export const NAME_MAX = 30;
/** How many subjects a profile keeps, and how long each may be. */
export const SUBJECTS_MAX = 20;
export const SUBJECT_MAX = 20;
/** The longest message text. */
export const MESSAGE_MAX = 2000;

// ---- Organization directory -------------------------------------------------

const orgItem = z.object({ id: z.number().int(), name: z.string(), avatarUrl: z.string() });

const orgAdvert = z.object({ url: z.string(), text: z.string() });

// ---- Messaging --------------------------------------------------------------

/** A message type code ("1" as query text, or 1 in a JSON body). */
const messageType = idish;

const messageTypeItem = z.object({
  type: z.number().int(),
  title: z.string(),
  /** The time of the newest message of the caller's conversation of this type ("2024-03-05 14:07", local), or the empty text. */
  time: z
    .string()
    .regex(/^(\d{4}-\d{2}-\d{2} \d{2}:\d{2})?$/)
    .meta({ examples: ['2026-03-02 08:00'] }),
  /** The newest message's text, or the type's own description when there is none. */
  content: z.string(),
  image: z.string(),
});

/** Author of a message: the caller (their user id) or the platform's desk of the type (0). */
const author = z.object({ _id: z.number().int(), name: z.string() });

const messageRecord = z.object({
  _id: z.number().int(),
  text: z.string(),
  /** ISO 8601 date-time in UTC. */
  createdAt: isoDateTime,
  user: author,
});

const questionRecord = messageRecord.extend({ messageType: z.number().int() });

const sendFields = z.object({ messageType, text: text(MESSAGE_MAX, { lines: true }) });

// ---- Profile ----------------------------------------------------------------

const profile = z.object({
  imageUrl: z.string(),
  name: z.string(),
  gender: z.enum(GENDERS),
  phone: z.string(),
  role: z.enum(ROLES),
  subjects: z.array(z.string()),
  isApplyingForTeacher: z.boolean(),
});

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * A picture address handed back by a client: the empty text, a path ("/uploads/…", not
 * "//…"), or an http(s) address of such a path on `origin`; without `origin`, on any
 * server (the server itself admits only its public address, and the document says so).
 */
export const pictureAddressPattern = (origin?: string) =>
  new RegExp(
    `^\\s*(?:(?:${origin ? escapeForPattern(origin) : 'https?://[^/?#\\s\\\\]+'})?/(?:[^/\\s\\\\][^\\s\\\\]*)?)?\\s*$`,
  );

const profileEdit = z.object({
  /**
   * The avatar address: the empty text, or an address on this server (as `/upload` answers it);
   * the address the profile answers now is also taken back as it is.
   */
  imageUrl: anyText(1000)
    .regex(pictureAddressPattern(), 'expected an address on this server')
    .meta({ examples: ['/uploads/avatar.png'] }),
  name: nameText(NAME_MAX),
  gender: z.enum(GENDERS, 'expected "女", "男" or ""'),
  subjects: z
    .array(text(SUBJECT_MAX))
    .max(SUBJECTS_MAX, `at most ${SUBJECTS_MAX} subjects`)
    // A tag is its text: keep each once, in the order first given.
    .transform((tags) => [...new Set(tags)]),
});

// ---- Resource library -------------------------------------------------------

const materialItem = z.object({
  id: z.number().int(),
  title: z.string(),
  /** The material's video address. */
  image: z.string(),
  /** A still picture for the material (the client may ignore it). */
  cover: z.string(),
});

export const communityEndpoints = {
  getProvinces: defineEndpoint({
    name: 'getProvinces',
    method: 'GET',
    path: '/getProvinces',
    access: SIGNED_IN,
    summary: 'The province names of the organization directory, in directory order.',
    reply: z.object({ provinces: z.array(z.string()) }),
  }),
  getOrgs: defineEndpoint({
    name: 'getOrgs',
    method: 'GET',
    path: '/getOrgs',
    access: SIGNED_IN,
    summary: 'The organizations of one province (id ascending); an unknown province has none.',
    query: z.object({ province: text(50) }),
    reply: z.object({ orgItems: z.array(orgItem) }),
  }),
  getOrgInfo: defineEndpoint({
    name: 'getOrgInfo',
    method: 'GET',
    path: '/getOrgInfo/',
    access: SIGNED_IN,
    summary: "One organization's description, captioned pictures and carousel pictures.",
    query: z.object({ orgId: idish }),
    reply: z.object({ description: z.string(), advertise: z.array(orgAdvert), pic: z.array(z.string()) }),
  }),

  getMessageTypes: defineEndpoint({
    name: 'getMessageTypes',
    method: 'GET',
    path: '/message/type',
    access: SIGNED_IN,
    summary: "The message types, each with the newest message of the caller's conversation of that type.",
    reply: z.object({ messageTypeItems: z.array(messageTypeItem) }),
  }),
  getMessageList: defineEndpoint({
    name: 'getMessageList',
    method: 'GET',
    path: '/message/list',
    access: SIGNED_IN,
    summary:
      "The caller's conversation of one type, newest first; reading it marks the platform's messages of it read.",
    query: z.object({ messageType }),
    reply: z.object({ _id: z.number().int(), messageList: z.array(messageRecord) }),
  }),
  getMyQuestions: defineEndpoint({
    name: 'getMyQuestions',
    method: 'GET',
    path: '/message/my',
    access: SIGNED_IN,
    summary: 'The messages the caller has written, of every type, newest first.',
    reply: z.object({ messageList: z.array(questionRecord) }),
  }),
  sendMessage: defineEndpoint({
    name: 'sendMessage',
    method: 'POST',
    path: '/message/send/user',
    access: SIGNED_IN,
    summary: "Adds a message of the caller to the caller's conversation of a type.",
    body: sendFields,
    reply: messageRecord,
  }),
  sendMessageByQuery: defineEndpoint({
    name: 'sendMessageByQuery',
    method: 'GET',
    path: '/message/send/user',
    access: SIGNED_IN,
    summary: 'The same as sendMessage, with the fields in the query (as the my-questions thread sends them).',
    query: sendFields,
    reply: messageRecord,
  }),
  getUnreadCounts: defineEndpoint({
    name: 'getUnreadCounts',
    method: 'GET',
    path: '/message/unread',
    access: SIGNED_IN,
    summary: "The caller's unread messages counted by type; only types with unread messages are listed.",
    reply: z.object({
      messageUnreadNumItems: z.array(z.object({ type: z.number().int(), image: z.string(), num: z.number().int() })),
    }),
  }),

  getMePage: defineEndpoint({
    name: 'getMePage',
    method: 'GET',
    path: '/mePage',
    access: SIGNED_IN,
    summary: "The caller's name and avatar for the Me tab.",
    reply: z.object({ name: z.string(), imageUrl: z.string() }),
  }),
  getInfo: defineEndpoint({
    name: 'getInfo',
    method: 'GET',
    path: '/info',
    access: SIGNED_IN,
    summary: "The caller's profile.",
    reply: profile,
  }),
  putInfo: defineEndpoint({
    name: 'putInfo',
    method: 'PUT',
    path: '/info',
    access: SIGNED_IN,
    summary: "Saves the caller's avatar, name, gender and subjects at once; answers the saved profile.",
    body: profileEdit,
    reply: profile,
  }),
  applyToBeTeacher: defineEndpoint({
    name: 'applyToBeTeacher',
    method: 'GET',
    path: '/applyToBeTeacher',
    access: ['ROLE_USER', 'ROLE_STUDENT'],
    summary: 'Files a teacher application for the caller; a second one while one is pending adds nothing.',
    reply: z.object({ isApplyingForTeacher: z.literal(true) }),
  }),

  getMaterials: defineEndpoint({
    name: 'getMaterials',
    method: 'GET',
    path: '/getmaterials',
    access: SIGNED_IN,
    summary: 'One page of the materials of a category, id ascending, after the material `lastMaterialId`.',
    query: z.object({ firstCategory: text(50), secondCategory: text(50), lastMaterialId: cursor }),
    reply: z.object({ materialItems: z.array(materialItem) }),
  }),
} as const;
