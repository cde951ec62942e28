import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../schema';
import { MEDIA } from './core';
import { DEMO_ORG_NAME, DEMO_PHONES, OTHER_ORG_NAME, OTHER_PHONES } from './demo';

/**
 * Teaching demo data: courses, classes with students, enrolments, roll calls
 * over the past twelve months and leave applications for the demo
 * organization, a little of each for the second one, and a few people of no
 * organization whom the administrator can add as teachers or students.
 */

const DAY = 24 * 3600 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/** The server's-time-zone day of a moment, as the routes record it. */
function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

type CourseSeed = { name: string; price: number; period: number; comment: string };

const DEMO_COURSES: CourseSeed[] = [
  { name: '儿童画启蒙', price: 120, period: 24, comment: '4-8岁，培养观察力与色彩感受' },
  { name: '素描基础', price: 150, period: 32, comment: '几何体、静物结构与明暗' },
  { name: '色彩进阶', price: 180, period: 32, comment: '水粉静物与色彩关系' },
  { name: '速写提高', price: 100, period: 20, comment: '人物动态与场景速写' },
  { name: '创意设计素描', price: 200, period: 40, comment: '面向设计专业备考' },
  { name: '国画花鸟入门', price: 160, period: 24, comment: '工笔与写意花鸟' },
  { name: '水彩风景', price: 140, period: 20, comment: '户外写生与湿画法' },
  { name: '油画静物', price: 220, period: 36, comment: '油画材料与静物塑造' },
];

/** Classes of the demo organization: course index, teacher index (of the three), capacity, classroom. */
const DEMO_CLASSES = [
  { name: '素描基础A班', course: 1, teacher: 0, capacity: 12, classroom: '201教室' },
  { name: '色彩进阶周末班', course: 2, teacher: 0, capacity: 10, classroom: '202教室' },
  { name: '创意设计素描班', course: 4, teacher: 0, capacity: 8, classroom: '305画室' },
  { name: '儿童画启蒙班', course: 0, teacher: 1, capacity: 15, classroom: '101教室' },
  { name: '速写提高班', course: 3, teacher: 1, capacity: 12, classroom: '203教室' },
  // Further classes without students yet, so that the class list runs to several pages.
  ...['周一', '周二', '周三', '周四', '周五', '周六上午', '周六下午', '周日'].flatMap((day, d) =>
    ['儿童画', '素描', '色彩', '速写', '设计素描'].map((subject, course) => ({
      name: `${subject}${day}班`,
      course,
      // The first two teachers only: the third teaches nothing, so the administrator can remove one.
      teacher: (d + course) % 2,
      capacity: 8 + ((d + course) % 5) * 2,
      classroom: `${1 + (d % 3)}0${1 + course}教室`,
    })),
  ),
];

/**
 * Who studies in which class (student index of the twelve, class index). The
 * demo student (index 0) is in the first two; students 10 and 11 are enrolled
 * in 素描基础 without a class yet, so that class has students to add.
 */
// prettier-ignore
const MEMBERS: [number, number][] = [
  [0, 0], [1, 0], [2, 0], [3, 0], [4, 0],
  [0, 1], [5, 1], [6, 1], [2, 1],
  [7, 2], [8, 2], [3, 2],
  [9, 3], [1, 3], [6, 3], [8, 3],
  [4, 4], [5, 4], [7, 4], [9, 4],
];
const ENROLLED_ONLY: [number, number][] = [
  [10, 1],
  [11, 1],
];

/** Public members and teachers of no organization, whom an administrator may add. */
const FREE_PEOPLE = [
  { phone: '13900000101', name: '沈一鸣', role: 'ROLE_TEACHER' as const },
  { phone: '13900000102', name: '林婉清', role: 'ROLE_TEACHER' as const },
  { phone: '13900000103', name: '周子涵', role: 'ROLE_TEACHER' as const },
  { phone: '13900000104', name: '林书豪', role: 'ROLE_TEACHER' as const },
  { phone: '13900000105', name: '赵雨桐', role: 'ROLE_TEACHER' as const },
  { phone: '13900000106', name: '孙明远', role: 'ROLE_TEACHER' as const },
  { phone: '13900000201', name: '许安然', role: 'ROLE_USER' as const },
  { phone: '13900000202', name: '谢语嫣', role: 'ROLE_USER' as const },
  { phone: '13900000203', name: '韩子墨', role: 'ROLE_USER' as const },
];

const REASONS = ['感冒发烧，需在家休息', '学校组织春游', '家中有事', '参加学校考试', '随家人外出'];

async function userId(trx: Transaction<DB>, phone: string): Promise<number> {
  return (await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
}

async function orgId(trx: Transaction<DB>, name: string): Promise<number> {
  return (await trx.selectFrom('organizations').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
}

type Built = { classIds: number[]; courseIds: number[] };

async function addCourses(trx: Transaction<DB>, org: number, courses: CourseSeed[], at: number) {
  const ids: number[] = [];
  for (const [i, c] of courses.entries()) {
    const row = await trx
      .insertInto('courses')
      .values({
        org_id: org,
        name: c.name,
        price_fen: c.price * 100,
        period: c.period,
        comment: c.comment,
        image_url: MEDIA.orgPicture(i + 1),
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * One student's enrolment in a course `monthsAgo` months back, and a weekly
 * roll call in the class from then until yesterday, each spending one hour.
 */
async function enrolAndAttend(
  trx: Transaction<DB>,
  e: { org: number; student: number; course: number; courseSeed: CourseSeed; by: number; classId: number | null },
  enrolledAt: number,
  now: number,
): Promise<void> {
  const bought = e.courseSeed.period * 2;
  const lessons: number[] = [];
  if (e.classId != null) {
    for (let t = enrolledAt + 2 * DAY; t < now - DAY && lessons.length < bought - 2; t += 7 * DAY) lessons.push(t);
  }
  const enrolment = await trx
    .insertInto('enrolments')
    .values({
      org_id: e.org,
      student_id: e.student,
      course_id: e.course,
      hours_bought: bought,
      hours_left: bought - lessons.length,
      fee_fen: e.courseSeed.price * bought * 100,
      enrolled_by: e.by,
      day: dayOf(enrolledAt),
      created_at: enrolledAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (e.classId == null) return;
  for (const t of lessons) {
    await trx
      .insertInto('roll_calls')
      .values({
        org_id: e.org,
        class_id: e.classId,
        student_id: e.student,
        enrolment_id: enrolment.id,
        taken_by: e.by,
        day: dayOf(t),
        created_at: t,
      })
      .execute();
  }
}

async function seedDemoOrg(trx: Transaction<DB>, now: number): Promise<Built> {
  const org = await orgId(trx, DEMO_ORG_NAME);
  const admin = await userId(trx, DEMO_PHONES.organization);
  const teachers = await trx
    .selectFrom('users')
    .select('id')
    .where('org_id', '=', org)
    .where('role', '=', 'ROLE_TEACHER')
    .orderBy('id')
    .execute();
  const demoTeacher = await userId(trx, DEMO_PHONES.teacher);
  // The demo teacher first, then the others in id order.
  const teacherIds = [demoTeacher, ...teachers.map((t) => t.id).filter((id) => id !== demoTeacher)];
  const demoStudent = await userId(trx, DEMO_PHONES.student);
  const students = await trx
    .selectFrom('users')
    .select('id')
    .where('org_id', '=', org)
    .where('role', '=', 'ROLE_STUDENT')
    .orderBy('id')
    .execute();
  const studentIds = [demoStudent, ...students.map((s) => s.id).filter((id) => id !== demoStudent)];

  const courseIds = await addCourses(trx, org, DEMO_COURSES, now - 400 * DAY);
  const classIds: number[] = [];
  for (const [i, c] of DEMO_CLASSES.entries()) {
    const teacher = teacherIds[c.teacher % teacherIds.length];
    const row = await trx
      .insertInto('classes')
      .values({
        org_id: org,
        course_id: courseIds[c.course],
        teacher_id: teacher,
        name: c.name,
        capacity: c.capacity,
        period: DEMO_COURSES[c.course].period,
        classroom: c.classroom,
        image_url: MEDIA.orgPicture(c.course + 1),
        created_at: now - (380 - i) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    classIds.push(row.id);
  }

  for (const [n, [s, k]] of [...MEMBERS, ...ENROLLED_ONLY.map(([s, c]): [number, number] => [s, -1 - c])].entries()) {
    const student = studentIds[s % studentIds.length];
    const inClass = k >= 0;
    const courseIndex = inClass ? DEMO_CLASSES[k].course : -1 - k;
    const classId = inClass ? classIds[k] : null;
    // Enrolments spread over the past year, so the monthly figures vary.
    // The first one early in the oldest month the statistics show and the
    // second in the current month, so every month has figures.
    const today = new Date(now);
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
    const enrolledAt =
      n === 0
        ? new Date(today.getFullYear(), today.getMonth() - 11, 2, 10).getTime()
        : n === 1
          ? Math.max(monthStart, now - 2 * DAY)
          : now - ((n * 37) % 330) * DAY - 20 * DAY;
    await enrolAndAttend(
      trx,
      {
        org,
        student,
        course: courseIds[courseIndex],
        courseSeed: DEMO_COURSES[courseIndex],
        by: n % 3 === 0 ? teacherIds[0] : admin,
        classId,
      },
      enrolledAt,
      now,
    );
    if (classId != null) {
      await trx
        .insertInto('class_students')
        .values({ class_id: classId, student_id: student, joined_at: enrolledAt })
        .execute();
    }
  }

  for (const [n, [s, k]] of MEMBERS.filter((_, i) => i % 3 === 0 || i === 5).entries()) {
    const start = now - ((n * 41) % 300) * DAY + 3 * DAY;
    await trx
      .insertInto('absences')
      .values({
        org_id: org,
        class_id: classIds[k],
        student_id: studentIds[s % studentIds.length],
        start_day: dayOf(start),
        end_day: dayOf(start + (n % 3) * DAY),
        reason: REASONS[n % REASONS.length],
        state: n % 4 === 1 ? 'approved' : 'pending',
        created_at: start - 2 * DAY,
      })
      .execute();
  }
  return { classIds, courseIds };
}

async function seedOtherOrg(trx: Transaction<DB>, now: number): Promise<void> {
  const org = await orgId(trx, OTHER_ORG_NAME);
  const admin = await userId(trx, OTHER_PHONES.otherOrganization);
  const teacher = await userId(trx, OTHER_PHONES.otherTeacher);
  const student = await userId(trx, OTHER_PHONES.otherStudent);
  const course: CourseSeed = { name: '国画山水入门', price: 160, period: 16, comment: '笔墨基础与山水构图' };
  const [courseId] = await addCourses(trx, org, [course], now - 200 * DAY);
  const cls = await trx
    .insertInto('classes')
    .values({
      org_id: org,
      course_id: courseId,
      teacher_id: teacher,
      name: '国画山水周六班',
      capacity: 10,
      period: course.period,
      classroom: '墨池一室',
      image_url: MEDIA.orgPicture(2),
      created_at: now - 190 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const enrolledAt = now - 90 * DAY;
  await trx
    .insertInto('class_students')
    .values({ class_id: cls.id, student_id: student, joined_at: enrolledAt })
    .execute();
  await enrolAndAttend(
    trx,
    { org, student, course: courseId, courseSeed: course, by: admin, classId: cls.id },
    enrolledAt,
    now,
  );
  await trx
    .insertInto('absences')
    .values({
      org_id: org,
      class_id: cls.id,
      student_id: student,
      start_day: dayOf(now - 30 * DAY),
      end_day: dayOf(now - 29 * DAY),
      reason: REASONS[2],
      state: 'pending',
      created_at: now - 32 * DAY,
    })
    .execute();
}

/**
 * One student about to run out of lesson hours: 黄宇航, of the demo teacher's 素描基础A班, has his
 * enrolments corrected down to 2 hours left in 素描基础 and none in his other course, so that
 * he is at the organization's warning line both on the roll call and over the organization.
 */
async function seedNearlyOut(trx: Transaction<DB>, now: number): Promise<void> {
  const org = await orgId(trx, DEMO_ORG_NAME);
  const enrolments = await trx
    .selectFrom('enrolments as e')
    .innerJoin('users as u', 'u.id', 'e.student_id')
    .innerJoin('courses as c', 'c.id', 'e.course_id')
    .select(['e.id', 'e.hours_left', 'c.name'])
    .where('e.org_id', '=', org)
    .where('u.name', '=', '黄宇航')
    .orderBy('e.id')
    .execute();
  const admin = await userId(trx, DEMO_PHONES.organization);
  for (const e of enrolments) {
    const left = e.name === '素描基础' ? 2 : 0;
    if (e.hours_left <= left) continue;
    await trx
      .insertInto('enrolment_entries')
      .values({
        org_id: org,
        enrolment_id: e.id,
        kind: 'correct',
        hours: left - e.hours_left,
        fee_fen: 0,
        reason: '课时转入寒假集训',
        entered_by: admin,
        day: dayOf(now - 3 * DAY),
        created_at: now - 3 * DAY,
      })
      .execute();
    await trx.updateTable('enrolments').set({ hours_left: left }).where('id', '=', e.id).execute();
  }
}

export async function seedTeaching(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    const demo = await trx
      .selectFrom('organizations')
      .select('id')
      .where('name', '=', DEMO_ORG_NAME)
      .executeTakeFirst();
    if (!demo) return; // no core demo data to build on
    for (const [i, p] of FREE_PEOPLE.entries()) {
      await trx
        .insertInto('users')
        .values({
          phone: p.phone,
          name: p.name,
          gender: i % 2 === 0 ? '男' : '女',
          avatar_url: MEDIA.avatar(i + 3),
          subjects: '[]',
          role: p.role,
          org_id: null,
          created_at: now,
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    await seedDemoOrg(trx, now);
    await seedOtherOrg(trx, now);
    await seedNearlyOut(trx, now);
  });
}
