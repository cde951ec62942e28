import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Id } from '../net/id';

export type { Id };

/** A route's parameters as a value's type, so that each name is written once: `params<{ classId: Id }>()`. */
const params = <P>() => undefined as P;

/** The tabs from left to right (none takes parameters). */
export const TAB_ROUTES = ['Home', 'Chatting', 'Organization', 'Resources', 'Me'] as const;

export type TabRouteName = (typeof TAB_ROUTES)[number];
export type TabParamList = { [R in TabRouteName]: undefined };

/** The pages of `TeacherList`, left to right; each has its own address under the route's. */
export const TEACHER_LIST_PAGES = ['OrgTeachers', 'AllTeachers'] as const;

export type TeacherListPages = { [P in (typeof TEACHER_LIST_PAGES)[number]]: undefined };

/** Every stack route with its parameters (undefined: opened without any), the tab bar first. */
const STACK_PARAMS = {
  Root: params<NavigatorScreenParams<TabParamList> | undefined>(),
  ChattingDetail: params<{ type: Id }>(),
  PersonalInfo: params<undefined>(),
  ModifyInfo: params<undefined>(),
  UserTags: params<{ refresh?: (tags: unknown) => void } | undefined>(),
  AboutUs: params<undefined>(),
  FAndQ: params<undefined>(),
  ContactUs: params<undefined>(),
  Teaching: params<undefined>(),
  TeacherList: params<undefined>(),
  MyTeacherList: params<undefined>(),
  TeacherClassList: params<undefined>(),
  OrgClassList: params<undefined>(),
  NewClass: params<undefined>(),
  StudentRollCall: params<{ classId: Id }>(),
  StudentListInCourse: params<{ classId: Id }>(),
  TeacherStudentList: params<undefined>(),
  OrgStudentList: params<undefined>(),
  TeacherCourseList: params<undefined>(),
  OrgCourseList: params<undefined>(),
  NewCourse: params<undefined>(),
  ModifyCourse: params<{ courseId: Id }>(),
  TeacherAbsentList: params<undefined>(),
  OrgAbsentList: params<undefined>(),
  Details: params<undefined>(),
  OrgInformation: params<{ orgName: string; orgId: Id }>(),
  SecondCategory: params<{ firstCategory: string }>(),
  ThirdCategory: params<{ firstCategory: string; secondCategory: string }>(),
  VideoPreview: params<{ uri?: string; title?: string; headerTitle?: string } | undefined>(),
  Preview: params<{ images?: string[] } | undefined>(),
  Detachang: params<undefined>(),
  StudentIndex: params<undefined>(),
  TeacherIndex: params<undefined>(),
  OrganizationIndex: params<undefined>(),
  StudentAbsentList: params<{ classId?: Id } | undefined>(),
  Enroll: params<undefined>(),
  Statistic: params<undefined>(),
  ApplyAbsence: params<{ classId: Id }>(),
  Login: params<undefined>(),
  MyQuestionList: params<undefined>(),
  MyQuestionDetail: params<{ messageType: Id }>(),
};

export type RootStackParamList = { [R in keyof typeof STACK_PARAMS]: (typeof STACK_PARAMS)[R] };
export type StackRouteName = keyof RootStackParamList;
export type RouteName = StackRouteName | TabRouteName;

/** The stack routes in the order of the map, the tab bar first. */
export const STACK_ROUTES = Object.keys(STACK_PARAMS) as readonly StackRouteName[];

const stackSet: ReadonlySet<string> = new Set(STACK_ROUTES);
const tabSet: ReadonlySet<string> = new Set(TAB_ROUTES);

export const isStackRoute = (name: string): name is StackRouteName => stackSet.has(name);
export const isTabRoute = (name: string): name is TabRouteName => tabSet.has(name);
