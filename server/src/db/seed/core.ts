/*
 * Fills an empty database with the base demo data: provinces and their organizations, people,
 * banners and an app version, all in one transaction, so a failure leaves nothing behind.
 * Organizations go in first, because people refer to them by generated ids collected in a map
 * keyed by organization name. Later seeds and `coreIds` find these rows again by name or phone, so
 * those values act as keys shared with the demo constants. The media helpers turn a running number
 * into a file path and are shared with the other seeds.
 */
import type { Kysely } from 'kysely';
import type { Role } from '@olvenza/contract';
import type { DB } from '../schema';
import type { Gender } from '../schema/core';
import { DEMO_ORG_NAME, DEMO_PHONES, OTHER_ORG_NAME, OTHER_PHONES } from './demo';

/** Demo media under /media (made by scripts/make-media.sh); other seeds may use them too. */
export const MEDIA = {
  // Unlike its neighbours this one doesn't wrap, so each type and n in use needs a file of its
  // own.
  banner: (type: number, n: number) => `/media/banners/b${type}-${n}.jpg`,
  // Numbers start at 1 and wrap round after the eighth file: 8 gives a8.png, 9 gives a1.png. The
  // three helpers below wrap the same way at their own file counts.
  avatar: (n: number) => `/media/avatars/a${((n - 1) % 8) + 1}.png`,
  orgAvatar: (n: number) => `/media/orgs/org${((n - 1) % 12) + 1}.jpg`,
  orgPicture: (n: number) => `/media/orgs/pic${((n - 1) % 4) + 1}.jpg`,
  orgAdvert: (n: number) => `/media/orgs/ad${((n - 1) % 4) + 1}.jpg`,
  /** Short sample videos for the learning materials, with a still of each. */
  videos: ['/media/sample-1.mp4', '/media/sample-2.mp4', '/media/sample-3.mp4'],
  videoStills: ['/media/material-1.jpg', '/media/material-2.jpg', '/media/material-3.jpg'],
} as const;

/** How many pictures each banner place shows. */
const BANNERS_PER_PLACE = 2;

/**
 * The name is the key under which `seedCore` keeps the new id, so it must be unique across all
 * provinces.
 */
type OrgSeed = { name: string; description: string };

/** Provinces in directory order, each with its organizations. */
const DIRECTORY: { province: string; orgs: OrgSeed[] }[] = [
  {
    province: '浙江',
    orgs: [
      {
        name: DEMO_ORG_NAME,
        description: '专注少儿美术与美术高考培训十余年，开设儿童画、素描、色彩、速写等课程，小班授课，因材施教。',
      },
      { name: '宁波海曙启明画室', description: '以素描、色彩为核心的美术高考集训画室，名校毕业教师团队。' },
      { name: '温州小鹿艺术中心', description: '面向4至12岁儿童的创意美术课堂，激发孩子的想象力与表达力。' },
    ],
  },
  {
    province: '江苏',
    orgs: [
      { name: OTHER_ORG_NAME, description: '传统书画与现代设计并重，提供国画、书法、设计素描等课程。' },
      { name: '苏州姑苏青藤画院', description: '江南水乡写生基地，常年开设风景写生与水彩课程。' },
    ],
  },
  {
    province: '北京',
    orgs: [
      { name: '北京燕园美术学校', description: '央美、清美校考辅导，素描、色彩、速写全科教学。' },
      { name: '北京朝阳彩虹少儿美术', description: '寓教于乐的少儿美术启蒙，涵盖绘画、手工与陶艺。' },
    ],
  },
  {
    province: '上海',
    orgs: [
      { name: '上海浦江艺术工作室', description: '油画、水粉与创意设计课程，定期举办学员作品展。' },
      { name: '上海静安点线面画室', description: '从点线面出发的设计基础训练，适合设计类专业备考。' },
    ],
  },
  {
    province: '广东',
    orgs: [
      { name: '广州岭南画苑', description: '岭南画派传承，国画与写意花鸟特色教学。' },
      { name: '深圳南山创想美术馆', description: '数字绘画与传统绘画结合，培养面向未来的创作者。' },
    ],
  },
  {
    province: '四川',
    orgs: [{ name: '成都锦城美术培训中心', description: '扎根成都的美术培训机构，开设素描、色彩、速写与动漫课程。' }],
  },
];

/**
 * Matched by index to the teacher phones in `seedCore`, the demo teacher first; a further phone
 * needs a further name and subject list.
 */
const TEACHER_NAMES = ['李明轩', '王雅琴', '陈思远'];
/**
 * Matched by index to the twelve student phones, the demo student first. `seedTeaching` picks out
 * the fifth student by this name to lower the hours left, so renaming that entry leaves it nothing
 * to correct.
 */
const STUDENT_NAMES = [
  '张子涵',
  '刘欣怡',
  '杨浩然',
  '赵梓萱',
  '黄宇航',
  '周雨桐',
  '吴俊熙',
  '徐可馨',
  '孙嘉懿',
  '马一诺',
  '朱晨阳',
  '胡诗琪',
];
/**
 * One caption for each of the four adverts an organization gets.
 */
const CAPTIONS = ['明亮画室', '学员作品', '写生课堂', '名师指导'];

type UserSeed = {
  phone: string;
  name: string;
  gender: Gender;
  role: Role;
  /**
   * Generated organization id, or null for someone who belongs to none.
   */
  org: number | null;
  subjects: string[];
};

/**
 * No insert here has a conflict clause, so run it once, before the seeds that look up its rows.
 */
export async function seedCore(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    const orgIds = new Map<string, number>();
    // Counts organizations across provinces, so pictures don't restart with each one: the first
    // organization of the second province is number 4.
    let orgN = 0;
    for (const [i, entry] of DIRECTORY.entries()) {
      const province = await trx
        .insertInto('provinces')
        .values({ name: entry.province, position: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const org of entry.orgs) {
        orgN += 1;
        const row = await trx
          .insertInto('organizations')
          .values({
            name: org.name,
            province_id: province.id,
            avatar_url: MEDIA.orgAvatar(orgN),
            description: org.description,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        orgIds.set(org.name, row.id);
        // Starting at the organization's own number makes neighbours differ: number 1 shows
        // pictures 1, 2, 3, while number 4 shows 4, 1, 2.
        for (let p = 1; p <= 3; p += 1) {
          await trx
            .insertInto('org_pictures')
            .values({ org_id: row.id, url: MEDIA.orgPicture(orgN + p - 1), position: p })
            .execute();
        }
        for (let p = 1; p <= 4; p += 1) {
          await trx
            .insertInto('org_adverts')
            .values({ org_id: row.id, url: MEDIA.orgAdvert(p), text: CAPTIONS[p - 1], position: p })
            .execute();
        }
      }
    }

    // The casts hold only while both names stand in `DIRECTORY`; otherwise the id would be
    // undefined without a compile error.
    const demoOrg = orgIds.get(DEMO_ORG_NAME) as number;
    const otherOrg = orgIds.get(OTHER_ORG_NAME) as number;
    // The demo person leads each list, and the index then selects name, gender and subjects.
    const teacherPhones = [DEMO_PHONES.teacher, ...OTHER_PHONES.teachers];
    const studentPhones = [DEMO_PHONES.student, ...OTHER_PHONES.students];
    const users: UserSeed[] = [
      {
        phone: DEMO_PHONES.organization,
        name: '青禾管理员',
        gender: '女',
        role: 'ROLE_ORGANIZATION',
        org: demoOrg,
        subjects: [],
      },
      ...teacherPhones.map((phone, i): UserSeed => ({
        phone,
        name: TEACHER_NAMES[i],
        gender: i === 1 ? '女' : '男',
        role: 'ROLE_TEACHER',
        org: demoOrg,
        subjects: [['素描', '色彩'], ['儿童画'], ['速写', '创意、设计素描']][i],
      })),
      ...studentPhones.map((phone, i): UserSeed => ({
        phone,
        name: STUDENT_NAMES[i],
        gender: i % 2 === 0 ? '男' : '女',
        role: 'ROLE_STUDENT',
        org: demoOrg,
        subjects: i % 3 === 0 ? ['素描'] : i % 3 === 1 ? ['儿童画', '色彩'] : [],
      })),
      { phone: DEMO_PHONES.user, name: '林小北', gender: '男', role: 'ROLE_USER', org: null, subjects: ['国画'] },
      {
        phone: OTHER_PHONES.otherOrganization,
        name: '墨池管理员',
        gender: '男',
        role: 'ROLE_ORGANIZATION',
        org: otherOrg,
        subjects: [],
      },
      {
        phone: OTHER_PHONES.otherTeacher,
        name: '郑书白',
        gender: '男',
        role: 'ROLE_TEACHER',
        org: otherOrg,
        subjects: ['国画'],
      },
      {
        phone: OTHER_PHONES.otherStudent,
        name: '何晓雯',
        gender: '女',
        role: 'ROLE_STUDENT',
        org: otherOrg,
        subjects: [],
      },
    ];
    // Insertion follows the list, and `seedTeaching` reads teachers and students back in id order
    // to assign classes, so reordering changes who studies where. Subjects are stored as JSON
    // text, an empty list as `[]`. The ninth person reuses the first avatar.
    for (const [i, u] of users.entries()) {
      await trx
        .insertInto('users')
        .values({
          phone: u.phone,
          name: u.name,
          gender: u.gender,
          avatar_url: MEDIA.avatar(i + 1),
          subjects: JSON.stringify(u.subjects),
          role: u.role,
          org_id: u.org,
          created_at: now,
        })
        .execute();
    }

    // Seven places with two pictures each make 14 rows, from b1-1.jpg to b7-2.jpg.
    for (let type = 1; type <= 7; type += 1) {
      for (let n = 1; n <= BANNERS_PER_PLACE; n += 1) {
        await trx
          .insertInto('banners')
          .values({ type, url: MEDIA.banner(type, n), position: n })
          .execute();
      }
    }
    await trx
      .insertInto('app_versions')
      .values({ android_version: '0.0.1', ios_version: '0.0.1', android_url: '/', created_at: now })
      .execute();
  });
}

/** The seeded ids that tests and the other seeds look for. */
export type CoreIds = {
  demoOrgId: number;
  otherOrgId: number;
  adminId: number;
  /**
   * The demo teacher first, then the other two in the order of their phones.
   */
  teacherIds: number[];
  studentIds: number[];
  userId: number;
  otherAdminId: number;
  otherTeacherId: number;
  otherStudentId: number;
};

/**
 * Needs `seedCore` to have run: each lookup throws when its row is missing, rather than returning
 * an undefined id.
 */
export async function coreIds(db: Kysely<DB>): Promise<CoreIds> {
  const org = async (name: string) =>
    (await db.selectFrom('organizations').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const user = async (phone: string) =>
    (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  // `Promise.all` keeps the order of the phones whichever query ends first, so index 0 is the demo
  // person.
  const many = (phones: readonly string[]) => Promise.all(phones.map(user));
  return {
    demoOrgId: await org(DEMO_ORG_NAME),
    otherOrgId: await org(OTHER_ORG_NAME),
    adminId: await user(DEMO_PHONES.organization),
    teacherIds: await many([DEMO_PHONES.teacher, ...OTHER_PHONES.teachers]),
    studentIds: await many([DEMO_PHONES.student, ...OTHER_PHONES.students]),
    userId: await user(DEMO_PHONES.user),
    otherAdminId: await user(OTHER_PHONES.otherOrganization),
    otherTeacherId: await user(OTHER_PHONES.otherTeacher),
    otherStudentId: await user(OTHER_PHONES.otherStudent),
  };
}
