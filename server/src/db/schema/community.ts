import type { Generated } from 'kysely';

/**
 * The community tables: message types and conversations, teacher applications
 * and the learning materials. Times are milliseconds since the epoch; picture
 * and video addresses are stored as paths on this server ("/media/…", made
 * absolute with the public URL when answered) or as absolute URLs.
 */

/** The kinds of conversation a member can hold with the platform (codes 1..5). */
export type MessageTypesTable = {
  /** The type's code, as the client passes it around. */
  code: number;
  title: string;
  /** Shown under the title while the member's conversation of the type is empty. */
  description: string;
  image_url: string;
  position: number;
  /** 1 while the messaging tab lists it and takes messages of it; its conversations outlive a 0. */
  enabled: Generated<0 | 1>;
};

/**
 * One message of a member's conversation of a type: written by the member
 * (`from_member` 1) or by the platform's desk of that type (0). Only the
 * desk's messages are ever unread.
 */
export type MessagesTable = {
  id: Generated<number>;
  /** The member whose conversation this is. */
  user_id: number;
  type_code: number;
  from_member: 0 | 1;
  text: string;
  created_at: number;
  /** When the member read it (their own: when written); null while unread. */
  read_at: number | null;
  /** When the platform's desk read it (its own: when written); null while the desk has not. */
  desk_read_at: number | null;
};

export type TeacherApplicationStatus = 'pending' | 'accepted' | 'declined';

export type TeacherApplicationsTable = {
  id: Generated<number>;
  user_id: number;
  status: TeacherApplicationStatus;
  created_at: number;
  decided_at: number | null;
  /** Why it was refused, as the member is told; empty otherwise. */
  reason: Generated<string>;
};

/** A learning video of the resource library, filed under two categories. */
export type MaterialsTable = {
  id: Generated<number>;
  first_category: string;
  second_category: string;
  title: string;
  cover_url: string;
  video_url: string;
  created_at: number;
  /** Its place in the category's list: smaller first, equal ones by id. */
  position: Generated<number>;
};

export type CommunityTables = {
  message_types: MessageTypesTable;
  messages: MessagesTable;
  teacher_applications: TeacherApplicationsTable;
  materials: MaterialsTable;
};
