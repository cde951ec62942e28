import type { Kysely } from 'kysely';
import type { DB } from '../schema';
import { MEDIA } from './core';
import { DEMO_PHONES } from './demo';
import { artLessons } from './lessons';

export { lessonTitles } from './lessons';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The message types, in the order the messaging tab lists them. */
const MESSAGE_TYPES = [
  { code: 1, title: '艺考咨询', description: '报考院校、专业与考试安排，欢迎提问', image: MEDIA.avatar(1) },
  { code: 2, title: '美术培训机构', description: '了解平台上的培训机构与课程', image: MEDIA.avatar(2) },
  { code: 3, title: '艺考问答', description: '往届考生的经验与常见问题', image: MEDIA.avatar(3) },
  { code: 4, title: '海外艺考咨询', description: '海外艺术院校申请与作品集', image: MEDIA.avatar(4) },
  { code: 5, title: '课程咨询', description: '课程内容、课时与报名', image: MEDIA.avatar(5) },
] as const;

/**
 * Conversations each demo user starts with: [type, from the member?, text, hours ago, read?].
 * The desk's latest answers are unread, so the Me tab shows counts at once.
 */
const CONVERSATIONS: [number, boolean, string, number, boolean][] = [
  [1, true, '您好，想了解一下今年美术联考的时间安排。', 72, true],
  [1, false, '您好！今年联考预计在十二月上旬，具体以省考试院公告为准。', 71, true],
  [1, true, '素描和色彩的分值各占多少？', 30, true],
  [1, false, '一般素描、色彩、速写各占三分之一，部分省份略有不同。', 29, false],
  [1, false, '另外提醒您，报名通道将于下月开放，请留意通知。', 5, false],
  [3, true, '零基础开始学画，半年能准备好艺考吗？', 48, true],
  [3, false, '只要每天坚持练习，半年打好基础是可以的，建议先从素描几何体开始。', 47, false],
  [5, true, '周末的色彩班还有名额吗？', 10, true],
  [5, false, '还有三个名额，可以在机构页面在线报名。', 9, false],
  [5, false, '报名后老师会与您联系确认上课时间。', 8, false],
];

/**
 * When the desk read each message of CONVERSATIONS, in hours ago: a member's message when the
 * desk's next answer in its conversation was written (null while none follows, so it waits on
 * the desk), the desk's own messages when written.
 */
const DESK_READ_HOURS_AGO: (number | null)[] = CONVERSATIONS.map(([type, fromMember, , hoursAgo], i) => {
  if (!fromMember) return hoursAgo;
  const answer = CONVERSATIONS.slice(i + 1).find(([t, fromMemberLater]) => t === type && !fromMemberLater);
  return answer ? answer[3] : null;
});

/**
 * Message types with conversations for every demo user (some answers
 * unread), and materials for every second category of "美术"; runs after the
 * core seed, which makes the demo users.
 */
export async function seedCommunity(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (const [position, t] of MESSAGE_TYPES.entries()) {
      await trx
        .insertInto('message_types')
        .values({ code: t.code, title: t.title, description: t.description, image_url: t.image, position })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }

    const users = await trx
      .selectFrom('users')
      .where('phone', 'in', Object.values(DEMO_PHONES))
      .select('id')
      .orderBy('id')
      .execute();
    for (const user of users) {
      for (const [i, [type, fromMember, text, hoursAgo, read]] of CONVERSATIONS.entries()) {
        const at = now - hoursAgo * HOUR;
        const deskRead = DESK_READ_HOURS_AGO[i];
        await trx
          .insertInto('messages')
          .values({
            user_id: user.id,
            type_code: type,
            from_member: fromMember ? 1 : 0,
            text,
            created_at: at,
            read_at: fromMember ? at : read ? at + HOUR : null,
            desk_read_at: deskRead === null ? null : now - deskRead * HOUR,
          })
          .execute();
      }
    }

    for (const lesson of artLessons()) {
      await trx
        .insertInto('materials')
        .values({
          first_category: '美术',
          second_category: lesson.second,
          title: `${lesson.second} 第${lesson.n}课：${lesson.title}`,
          // each lesson its own cover (scripts/make-covers.sh draws them from its sample's still)
          cover_url: lesson.cover,
          video_url: MEDIA.videos[lesson.sample],
          created_at: now - (lesson.of - lesson.n + 1) * DAY,
        })
        .execute();
    }
  });
}
