import { expect, type Page } from '@playwright/test';
import type { StackRouteName, TabRouteName } from '../../client/src/nav/routeNames';

/**
 * Every route of the map with what its header shows and the parameters it is opened with. Typed
 * by the client's route names, so a route added to the map fails the type check here until it is
 * listed. Parameters travel in the address's query; "wrong" ones are of another kind than the
 * route takes (a text for an id, a list for a text).
 */
type Shows =
  | { title: string } // the header's title
  | { tab: string } // a tab: that tab selected
  | { label: string } // a route without a header title: a named element of its own
  | { text: string };

type Query = Record<string, string | string[]>;

type RouteRow = { shows: Shows; params?: Query; wrong?: Query; showsWithParams?: Shows; showsWhenWrong?: Shows };

const STACK: Record<Exclude<StackRouteName, 'Root'>, RouteRow> = {
  ChattingDetail: { shows: { title: 'Parlevo' }, params: { type: '1' }, wrong: { type: ['x', 'y'] } },
  PersonalInfo: { shows: { title: '个人信息' } },
  ModifyInfo: { shows: { title: '修改个人信息' } },
  UserTags: { shows: { title: '用户标签选择' }, wrong: { refresh: 'x' } },
  AboutUs: { shows: { label: '关于我们' } },
  FAndQ: { shows: { title: '常见问题' } },
  ContactUs: { shows: { title: '联系我们' } },
  Teaching: { shows: { title: '老师' } },
  TeacherList: { shows: { title: '老师' } },
  MyTeacherList: { shows: { title: '老师' } },
  TeacherClassList: { shows: { title: '班级' } },
  OrgClassList: { shows: { title: '班级' } },
  NewClass: { shows: { title: '新增班级' } },
  StudentRollCall: { shows: { title: '班级学生' }, params: { classId: '1' }, wrong: { classId: 'abc' } },
  StudentListInCourse: { shows: { title: '学生' }, params: { classId: '1' }, wrong: { classId: ['1', '2'] } },
  TeacherStudentList: { shows: { title: '学员' } },
  OrgStudentList: { shows: { title: '学员' } },
  TeacherCourseList: { shows: { title: '课程' } },
  OrgCourseList: { shows: { title: '课程' } },
  NewCourse: { shows: { title: '新增课程' } },
  ModifyCourse: { shows: { title: '修改课程' }, params: { courseId: '1' }, wrong: { courseId: '1.5e999' } },
  TeacherAbsentList: { shows: { title: '请假申请' } },
  OrgAbsentList: { shows: { title: '请假' } },
  Details: { shows: { title: '用户信息' } },
  OrgInformation: {
    shows: { title: '机构信息' },
    params: { orgName: '示例机构', orgId: '1' },
    wrong: { orgName: ['a', 'b'], orgId: '-1' },
  },
  SecondCategory: {
    shows: { text: '资源' },
    params: { firstCategory: '美术' },
    wrong: { firstCategory: ['美术', '音乐'] },
  },
  ThirdCategory: {
    shows: { title: '资源' },
    params: { firstCategory: '美术', secondCategory: '创意、设计素描' },
    wrong: { firstCategory: '', secondCategory: ['a', 'b'] },
  },
  VideoPreview: {
    shows: { title: '暂无标题' },
    params: { uri: '/media/sample.mp4', title: '示例', headerTitle: '示例视频' },
    // the player copies its `title` into the header when it first shows: the address's own
    // headerTitle stands only until the player's module has arrived
    showsWithParams: { title: '示例' },
    // a title that is no text leaves the header without one; the back mark is there
    wrong: { uri: ['a', 'b'], title: '', headerTitle: ['x', 'y'] },
    showsWhenWrong: { label: '返回' },
  },
  Preview: { shows: { label: '返回' }, params: { images: ['/media/a.png', '/media/b.png'] }, wrong: { images: 'x' } },
  Detachang: { shows: { label: '课程名称' } },
  StudentIndex: { shows: { title: '助教系统' } },
  TeacherIndex: { shows: { title: '助教系统' } },
  OrganizationIndex: { shows: { title: '助教系统' } },
  StudentAbsentList: { shows: { title: '请假列表' }, params: { classId: '1' }, wrong: { classId: 'null' } },
  Enroll: { shows: { title: '报名' } },
  Statistic: { shows: { title: '统计' } },
  ApplyAbsence: { shows: { label: '开始时间' }, params: { classId: '1' }, wrong: { classId: '' } },
  // signed in, the sign-in address shows Home
  Login: { shows: { tab: '首页' } },
  MyQuestionList: { shows: { title: '我的提问' } },
  MyQuestionDetail: { shows: { title: '详情' }, params: { messageType: '1' }, wrong: { messageType: '{}' } },
};

const TABS: Record<TabRouteName, { path: string; label: string }> = {
  Home: { path: '/', label: '首页' },
  Chatting: { path: '/chatting', label: 'Parlevo' },
  Organization: { path: '/organization', label: '机构' },
  Resources: { path: '/resources', label: '资源' },
  Me: { path: '/me', label: '我的' },
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
const pathOf = (name: string) => (name === 'Login' ? '/sign-in' : `/${kebab(name)}`);

function withQuery(path: string, query: Query): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) for (const one of Array.isArray(v) ? v : [v]) q.append(k, one);
  return `${path}?${q.toString()}`;
}

export type RouteCase = { route: string; variant: 'bare' | 'params' | 'wrong'; address: string; shows: Shows };

/** Every address to open: each tab, each route bare, with its parameters and with wrong ones. */
export function routeCases(): RouteCase[] {
  const cases: RouteCase[] = Object.entries(TABS).map(([route, t]) => ({
    route,
    variant: 'bare',
    address: t.path,
    shows: { tab: t.label },
  }));
  for (const [route, row] of Object.entries(STACK)) {
    const path = pathOf(route);
    cases.push({ route, variant: 'bare', address: path, shows: row.shows });
    if (row.params)
      cases.push({
        route,
        variant: 'params',
        address: withQuery(path, row.params),
        shows: row.showsWithParams ?? row.shows,
      });
    if (row.wrong)
      cases.push({
        route,
        variant: 'wrong',
        address: withQuery(path, row.wrong),
        shows: row.showsWhenWrong ?? row.shows,
      });
  }
  return cases;
}

/** One address per route: with its parameters where it takes some. */
export function oneCasePerRoute(): RouteCase[] {
  const all = routeCases();
  const seen = new Set<string>();
  const chosen: RouteCase[] = [];
  for (const c of [...all.filter((c) => c.variant === 'params'), ...all.filter((c) => c.variant === 'bare')]) {
    if (seen.has(c.route)) continue;
    seen.add(c.route);
    chosen.push(c);
  }
  return chosen;
}

/** Waits until the route shows what its header (or, without a title, the screen itself) shows. */
export async function expectShows(page: Page, shows: Shows): Promise<void> {
  if ('tab' in shows) {
    await expect(page.getByRole('tab', { name: shows.tab, selected: true })).toBeVisible();
  } else if ('label' in shows) {
    await expect(page.getByLabel(shows.label, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  } else if ('text' in shows) {
    await expect(page.getByText(shows.text, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  } else {
    // the header title: that text, visible, near the top of the page
    const titles = page.getByText(shows.title, { exact: true }).filter({ visible: true });
    await expect(titles.first()).toBeVisible();
    await expect
      .poll(async () => {
        const tops = await titles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
        return Math.min(...tops);
      })
      .toBeLessThan(100);
  }
}

/**
 * Page errors and console errors of a page from now on. Chromium's own line for an answer with an
 * error status ("Failed to load resource") is the network's, not the page's: it is left out.
 */
export function watchErrors(page: Page): { take: () => string[] } {
  let errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (/^Failed to load resource/.test(m.text())) return;
    errors.push(`console: ${m.text()}`);
  });
  return {
    take: () => {
      const e = errors;
      errors = [];
      return e;
    },
  };
}
