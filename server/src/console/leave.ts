import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import type { EventBus } from '../events/bus';
import { HttpError } from '../http/errors';
import { addDeskMessage, noticeType } from '../routes/console/desk';
import { type AuditActor, recordAudit } from './audit';

type Db = Kysely<DB> | Transaction<DB>;

/**
 * An organization's leave applications with the student, the class and who decided; a teacher's
 * reach (`teacherId`) is the applications of the classes they teach.
 */
export const absences = (db: Db, orgId: number, teacherId: number | null = null) =>
  db
    .selectFrom('absences as a')
    .innerJoin('users as s', 's.id', 'a.student_id')
    .innerJoin('classes as c', 'c.id', 'a.class_id')
    .leftJoin('users as d', 'd.id', 'a.decided_by')
    .where('a.org_id', '=', orgId)
    .$if(teacherId != null, (q) => q.where('c.teacher_id', '=', teacherId as number))
    .select([
      'a.id',
      'a.student_id',
      's.name as student_name',
      'a.class_id',
      'c.name as class_name',
      'a.start_day',
      'a.end_day',
      'a.reason',
      'a.state',
      'a.created_at',
      'a.note',
      'a.decided_by',
      'd.name as decided_by_name',
      'a.decided_at',
    ]);

export type AbsenceRow = Awaited<ReturnType<ReturnType<typeof absences>['execute']>>[number];

/** Who decides, and what they reach: an administrator the organization's applications, a teacher their classes'. */
export type LeaveDecider = { actor: AuditActor; orgId: number; teacherId: number | null };

export async function absenceRow(db: Db, orgId: number, id: number, teacherId: number | null = null) {
  const row = await absences(db, orgId, teacherId).where('a.id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(404, 'id: 请假申请不存在');
  return row;
}

/** What the student is told of the decision. */
export function leaveNotice(r: AbsenceRow, approved: boolean, note: string): string {
  const days = r.start_day === r.end_day ? r.start_day : `${r.start_day} 至 ${r.end_day}`;
  const head = `您在「${r.class_name}」${days} 的请假申请${approved ? '已批准' : '未获批准'}。`;
  return note ? `${head}备注：${note}` : head;
}

/**
 * Decides a pending leave application, at the console or on the phone alike: the state and note
 * change, the student is told in a message of the desk, and the decision is audited with the
 * organization, all in one transaction; the message reaches the student's live stream after it.
 * 409 when decided already (by anybody, meanwhile included). `decider` runs inside the
 * transaction, so a decider who lost their right meanwhile writes nothing.
 */
export async function decideLeave(
  ctx: { db: Kysely<DB>; events: EventBus; now: () => number },
  decider: (trx: Transaction<DB>) => Promise<LeaveDecider>,
  id: number,
  approved: boolean,
  note: string,
): Promise<AbsenceRow> {
  const done = await ctx.db.transaction().execute(async (trx) => {
    const { actor, orgId, teacherId } = await decider(trx);
    const at = ctx.now();
    const before = await absenceRow(trx, orgId, id, teacherId);
    const decided = () => new HttpError(409, 'state: 该申请已处理');
    if (before.state !== 'pending') throw decided();
    const state = approved ? 'approved' : 'rejected';
    const updated = await trx
      .updateTable('absences')
      .set({ state, note, decided_by: actor.id, decided_at: at })
      .where('id', '=', before.id)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw decided();
    const typeCode = await noticeType(trx);
    const messageId = await addDeskMessage(trx, before.student_id, typeCode, leaveNotice(before, approved, note), at);
    const after = await absenceRow(trx, orgId, before.id);
    await recordAudit(
      trx,
      actor,
      {
        action: approved ? 'absence.approve' : 'absence.refuse',
        target: `absence:${before.id}`,
        before: { state: before.state },
        after: { state, note, messageId },
        orgId,
      },
      at,
    );
    return { after, typeCode, messageId };
  });
  ctx.events.publish({
    kind: 'message',
    userId: done.after.student_id,
    typeCode: done.typeCode,
    messageId: done.messageId,
    fromMember: false,
  });
  return done.after;
}
