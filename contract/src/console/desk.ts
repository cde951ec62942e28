// The console's message desk (every member's conversations with the platform, answered by the
// operators) and the teacher applications the operators decide.
import { z } from 'zod';
import { MESSAGE_MAX } from '../community';
import { defineEndpoint, ROLES } from '../define';
import { text, wholeBetween } from '../fields';
import { OPERATORS, idParams, listQuery, listReply } from './shared';

/** The longest reason given when a teacher application is refused. */
export const REFUSAL_REASON_MAX = 200;

const code = wholeBetween(1, 1_000_000);
const member = wholeBetween(1, 999_999_999_999_999);

/** A conversation is a member's with the desk of one message type. */
const conversationParams = z.object({ userId: member, typeCode: code });

const deskType = z.object({
  code: z.number().int(),
  title: z.string(),
  imageUrl: z.string(),
  /** Whether members can still write in it. */
  enabled: z.boolean(),
  /** The members' messages of this type the desk has not read. */
  unread: z.number().int(),
});

const person = z.object({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  avatarUrl: z.string(),
});

const conversation = z.object({
  /** `<userId>-<typeCode>`: one conversation. */
  id: z.string(),
  userId: z.number().int(),
  typeCode: z.number().int(),
  typeTitle: z.string(),
  member: person,
  /** The newest message of the conversation. */
  lastText: z.string(),
  lastFromMember: z.boolean(),
  lastAt: z.string(),
  /** The member's messages the desk has not read. */
  unread: z.number().int(),
});

const deskMessage = z.object({
  id: z.number().int(),
  /** True for the member's, false for the desk's. */
  fromMember: z.boolean(),
  text: z.string(),
  createdAt: z.string(),
  /** For the member's own messages: when the desk read it; for the desk's: when the member did. */
  readAt: z.string().nullable(),
});

const thread = conversation.extend({
  /** The newest messages (up to 500), oldest first. */
  messages: z.array(deskMessage),
});

const APPLICATION_STATUSES = ['pending', 'accepted', 'declined'] as const;

const application = z.object({
  id: z.number().int(),
  userId: z.number().int(),
  status: z.enum(APPLICATION_STATUSES),
  createdAt: z.string(),
  decidedAt: z.string().nullable(),
  /** Why it was refused; empty otherwise. */
  reason: z.string(),
  applicant: person.extend({
    gender: z.string(),
    role: z.enum(ROLES),
    subjects: z.array(z.string()),
    /** The organization they belong to, or the empty text. */
    organization: z.string(),
  }),
});

export const deskConsoleEndpoints = {
  consoleDeskTypes: defineEndpoint({
    name: 'consoleDeskTypes',
    method: 'GET',
    path: '/console/api/desk/types',
    access: OPERATORS,
    summary: 'The message types the caller answers, each with the members\u2019 messages the desk has not read.',
    reply: z.object({ items: z.array(deskType) }),
  }),
  consoleListConversations: defineEndpoint({
    name: 'consoleListConversations',
    method: 'GET',
    path: '/console/api/desk/conversations',
    access: OPERATORS,
    summary:
      'Every conversation of the types the caller answers, newest activity first; `typeCode` keeps one type, `q` searches the member\u2019s name or phone.',
    query: listQuery(['activity']).extend({
      order: z.enum(['asc', 'desc']).default('desc'),
      typeCode: code.optional(),
    }),
    reply: listReply(conversation),
  }),
  consoleGetConversation: defineEndpoint({
    name: 'consoleGetConversation',
    method: 'GET',
    path: '/console/api/desk/conversations/:userId/:typeCode',
    access: OPERATORS,
    summary:
      'One conversation, its newest messages oldest first; reading it marks the member\u2019s messages read for the desk (403 for a type the caller does not answer).',
    params: conversationParams,
    reply: thread,
  }),
  consoleAnswerConversation: defineEndpoint({
    name: 'consoleAnswerConversation',
    method: 'POST',
    path: '/console/api/desk/conversations/:userId/:typeCode/answer',
    access: OPERATORS,
    summary:
      'Adds the desk\u2019s answer to a conversation: unread for the member until they open it (403 for a type the caller does not answer).',
    params: conversationParams,
    body: z.object({ text: text(MESSAGE_MAX, { lines: true }) }),
    reply: thread,
  }),

  consoleListTeacherApplications: defineEndpoint({
    name: 'consoleListTeacherApplications',
    method: 'GET',
    path: '/console/api/teacher-applications',
    access: OPERATORS,
    summary:
      'Teacher applications with their applicants; sorted by `status`, pending ones come first, newest first within each.',
    query: listQuery(['status', 'createdAt', 'id']).extend({ status: z.enum(APPLICATION_STATUSES).optional() }),
    reply: listReply(application),
  }),
  consoleGetTeacherApplication: defineEndpoint({
    name: 'consoleGetTeacherApplication',
    method: 'GET',
    path: '/console/api/teacher-applications/:id',
    access: OPERATORS,
    summary: 'One teacher application with its applicant.',
    params: idParams,
    reply: application,
  }),
  consoleApproveTeacherApplication: defineEndpoint({
    name: 'consoleApproveTeacherApplication',
    method: 'POST',
    path: '/console/api/teacher-applications/:id/approve',
    access: OPERATORS,
    summary:
      'Approves a pending application: the member becomes a teacher at once and is told in a message (409 when it is decided already).',
    params: idParams,
    reply: application,
  }),
  consoleRefuseTeacherApplication: defineEndpoint({
    name: 'consoleRefuseTeacherApplication',
    method: 'POST',
    path: '/console/api/teacher-applications/:id/refuse',
    access: OPERATORS,
    summary:
      'Refuses a pending application with a reason the member is told in a message (409 when it is decided already).',
    params: idParams,
    body: z.object({ reason: text(REFUSAL_REASON_MAX, { lines: true }) }),
    reply: application,
  }),
} as const;
