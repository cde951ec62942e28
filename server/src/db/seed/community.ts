import type { Kysely } from 'kysely';
import type { DB } from '../schema';
import { MEDIA } from './core';
import { DEMO_PHONES } from './demo';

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

/** The nine second categories of "美术", with a few lesson titles each. */
const ART_MATERIALS: Record<string, string[]> = {
  '创意、设计素描': ['结构与透视', '静物的创意组合', '设计素描中的明暗', '从草图到构成', '质感的表现'],
  色彩: ['色彩基础：色相与明度', '冷暖关系', '水粉静物写生', '色彩构成练习', '风景色彩'],
  儿童画: [
    '认识线条',
    '圆形的变身',
    '我的家',
    '海底世界',
    '森林里的动物',
    '四季的树',
    '彩色的雨伞',
    '会飞的房子',
    '太空旅行',
    '我的好朋友',
    '水果拼盘',
    '热闹的集市',
    '恐龙乐园',
    '夜晚的城市',
    '花园里的昆虫',
    '节日的烟花',
    '小船出海',
    '雪人和冬天',
    '神奇的魔法书',
    '动物音乐会',
    '彩虹桥',
    '我的梦想',
    '手印画',
    '剪贴画',
    '综合材料创作',
  ],
  动漫: ['人物头部比例', '表情的画法', 'Q版角色', '动态与姿势', '场景分镜'],
  速写: ['人物速写入门', '线条的节奏', '动态速写', '场景速写', '组合人物速写'],
  油画: ['油画工具与材料', '单色油画', '静物油画', '风景油画', '肖像油画基础'],
  水彩: ['水彩的干湿画法', '植物水彩', '水彩风景', '水彩静物', '光影与留白'],
  素描: ['几何体素描', '石膏像', '静物素描', '头像素描', '明暗五调子'],
  其他: ['版画入门', '国画花鸟', '书法基础', '陶艺欣赏'],
};

/**
 * Categories that run to more than one page of the material list (the default page holds 20):
 * their lessons go on with numbered practice sessions on these themes.
 */
const PRACTICE: Record<string, { count: number; themes: string[] }> = {
  素描: { count: 32, themes: ['几何体', '静物', '石膏像', '头像', '质感'] },
  色彩: { count: 28, themes: ['静物', '风景', '色调', '冷暖', '写生'] },
  '创意、设计素描': { count: 24, themes: ['构成', '透视', '联想', '肌理'] },
};

/**
 * Which sample video (and its still) a category's lessons play, by the sample's subject:
 * drawing (0), colour (1), children's drawing (2).
 */
const SAMPLE_OF: Record<string, number> = {
  '创意、设计素描': 0,
  素描: 0,
  速写: 0,
  色彩: 1,
  油画: 1,
  水彩: 1,
  儿童画: 2,
  动漫: 2,
  其他: 2,
};

/** The lesson titles of a second category: its own lessons, then its practice sessions. */
export function lessonTitles(second: string): string[] {
  const own = ART_MATERIALS[second] ?? [];
  const practice = PRACTICE[second];
  if (!practice) return own;
  const extra = Array.from(
    { length: practice.count - own.length },
    (_, i) => `${practice.themes[i % practice.themes.length]}练习（${Math.floor(i / practice.themes.length) + 1}）`,
  );
  return [...own, ...extra];
}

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
      for (const [type, fromMember, text, hoursAgo, read] of CONVERSATIONS) {
        const at = now - hoursAgo * HOUR;
        await trx
          .insertInto('messages')
          .values({
            user_id: user.id,
            type_code: type,
            from_member: fromMember ? 1 : 0,
            text,
            created_at: at,
            read_at: fromMember ? at : read ? at + HOUR : null,
          })
          .execute();
      }
    }

    for (const second of Object.keys(ART_MATERIALS)) {
      const titles = lessonTitles(second);
      for (const [i, title] of titles.entries()) {
        const k = SAMPLE_OF[second] ?? 0;
        await trx
          .insertInto('materials')
          .values({
            first_category: '美术',
            second_category: second,
            title: `${second} 第${i + 1}课：${title}`,
            cover_url: MEDIA.videoStills[k],
            video_url: MEDIA.videos[k],
            created_at: now - (titles.length - i) * DAY,
          })
          .execute();
      }
    }
  });
}
