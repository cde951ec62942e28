import type { Role } from '@olvenza/contract';
import type { ColumnType, Generated } from 'kysely';

/**
 * The core tables: people, organizations and what signing in needs.
 * Times are milliseconds since the epoch (integers); picture addresses are
 * stored as given: a path beginning with "/" (served by this server, made
 * absolute with the public URL when answered, see http/urls) or an absolute URL.
 */

export type ProvincesTable = {
  id: Generated<number>;
  /** The province's name as the directory shows it ("浙江"). Unique. */
  name: string;
  /** Order in the directory's province column, ascending. */
  position: number;
};

export type OrganizationsTable = {
  id: Generated<number>;
  name: string;
  province_id: number;
  /** The directory row's picture. */
  avatar_url: string;
  description: string;
  created_at: number;
  /**
   * When an operator closed it; null while open. A closed organization leaves the directory;
   * its people keep their accounts and its records stay.
   */
  closed_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** Lesson hours left at or below which a student is shown as running out (2 unless the school sets it). */
  low_hours_threshold: ColumnType<number, number | undefined, number>;
};

/** The information page's carousel pictures (`pic`), in `position` order. */
export type OrgPicturesTable = {
  id: Generated<number>;
  org_id: number;
  url: string;
  position: number;
};

/** The information page's captioned pictures (`advertise`: url + text), in `position` order. */
export type OrgAdvertsTable = {
  id: Generated<number>;
  org_id: number;
  url: string;
  text: string;
  position: number;
};

export type Gender = '女' | '男' | '';

export type UsersTable = {
  id: Generated<number>;
  /** The mobile number the user signs in with. Unique. */
  phone: string;
  name: string;
  gender: Gender;
  avatar_url: string;
  /** The user's subjects (interest tags): a JSON array of texts. */
  subjects: string;
  role: Role;
  /**
   * The organization the user administers (ROLE_ORGANIZATION), teaches at
   * (ROLE_TEACHER) or studies at (ROLE_STUDENT); null for none.
   */
  org_id: number | null;
  created_at: number;
};

/** Bearer tokens: only the SHA-256 hash of the token is kept. */
export type SessionsTable = {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
};

/** SMS verification codes: a salted HMAC of the code (keyed with the server key), never the code itself. */
export type SmsCodesTable = {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  /** Wrong codes tried against this one. */
  attempts: number;
  /** Set when the code was used or voided; a spent code never signs in again. */
  spent_at: number | null;
};

/** Banner pictures by place: `type` 1..7, in `position` order. */
export type BannersTable = {
  id: Generated<number>;
  type: number;
  url: string;
  position: number;
  /** 1 while the phone shows it; a disabled banner stays in the console. */
  enabled: Generated<0 | 1>;
};

/** Released app versions; the newest row (highest id) is the current one. */
export type AppVersionsTable = {
  id: Generated<number>;
  android_version: string;
  ios_version: string;
  android_url: string;
  created_at: number;
};

/** The health check's write probe: one row, rewritten by every check. */
export type HealthProbeTable = {
  id: number;
  checked_at: number;
};

/** A count of requests in one fixed window, by key ("address:<client address>", "write:message:<user id>"). */
export type RateCountersTable = {
  key: string;
  window_start: number;
  count: number;
  /** When the window closes; the row means nothing after it. */
  expires_at: number;
};

/** The first answer to a write marked with an Idempotency-Key (plugins/idempotency.ts). */
export type IdempotencyKeysTable = {
  /** The account: `user:<id>`, `operator:<id>` or `school:<id>`. */
  owner: string;
  key: string;
  /** The method, address and body the key was first used with. */
  fingerprint: string;
  /** The answer's status; null while the first call still runs. */
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
};

/** A student import made live in steps (db/import-runs.ts). */
export type ImportRunsTable = {
  id: Generated<number>;
  org_id: number;
  /** 'placing' until the step that places the file's last row commits, then 'done'. */
  state: 'placing' | 'done';
  /** When the importing process last committed a step; a run silent for long has died. */
  beat_at: number;
};

/** A member placed by an import run, with what taking the placement back needs. */
export type ImportPlacementsTable = {
  run_id: number;
  user_id: number;
  /** The role before the run; null for a member the run created. */
  old_role: Role | null;
  /** 1 when the member had no name and the run gave them one. */
  named: number;
};

export type CoreTables = {
  provinces: ProvincesTable;
  organizations: OrganizationsTable;
  org_pictures: OrgPicturesTable;
  org_adverts: OrgAdvertsTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  banners: BannersTable;
  app_versions: AppVersionsTable;
  health_probe: HealthProbeTable;
  rate_counters: RateCountersTable;
  idempotency_keys: IdempotencyKeysTable;
  import_runs: ImportRunsTable;
  import_placements: ImportPlacementsTable;
};
