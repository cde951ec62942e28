import type { NavigatorScreenParams } from '@react-navigation/native';

import type { Id } from '../net/id';

export type { Id };

export type TabParamList = {
  Home: undefined;
  Chatting: undefined;
  Organization: undefined;
  Resources: undefined;
  Me: undefined;
};

/** Every stack route with its parameters (undefined: opened without any). */
export type RootStackParamList = {
  Root: NavigatorScreenParams<TabParamList> | undefined;
  ChattingDetail: { type: Id };
  PersonalInfo: undefined;
  ModifyInfo: undefined;
  UserTags: { refresh?: (tags: unknown) => void } | undefined;
  AboutUs: undefined;
  FAndQ: undefined;
  ContactUs: undefined;
  Teaching: undefined;
  TeacherList: undefined;
  MyTeacherList: undefined;
  TeacherClassList: undefined;
  OrgClassList: undefined;
  NewClass: undefined;
  StudentRollCall: { classId: Id };
  StudentListInCourse: { classId: Id };
  TeacherStudentList: undefined;
  OrgStudentList: undefined;
  TeacherCourseList: undefined;
  OrgCourseList: undefined;
  NewCourse: undefined;
  ModifyCourse: { courseId: Id };
  TeacherAbsentList: undefined;
  OrgAbsentList: undefined;
  Details: undefined;
  OrgInformation: { orgName: string; orgId: Id };
  SecondCategory: { firstCategory: string };
  ThirdCategory: { firstCategory: string; secondCategory: string };
  VideoPreview: { uri?: string; title?: string; headerTitle?: string } | undefined;
  Preview: { images?: string[] } | undefined;
  Detachang: undefined;
  StudentIndex: undefined;
  TeacherIndex: undefined;
  OrganizationIndex: undefined;
  StudentAbsentList: { classId?: Id } | undefined;
  Enroll: undefined;
  Statistic: undefined;
  ApplyAbsence: { classId: Id };
  Login: undefined;
  MyQuestionList: undefined;
  MyQuestionDetail: { messageType: Id };
};

export type StackRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;
export type RouteName = StackRouteName | TabRouteName;

/** The stack routes in the order of the map, the tab bar first. */
export const STACK_ROUTES = [
  'Root',
  'ChattingDetail',
  'PersonalInfo',
  'ModifyInfo',
  'UserTags',
  'AboutUs',
  'FAndQ',
  'ContactUs',
  'Teaching',
  'TeacherList',
  'MyTeacherList',
  'TeacherClassList',
  'OrgClassList',
  'NewClass',
  'StudentRollCall',
  'StudentListInCourse',
  'TeacherStudentList',
  'OrgStudentList',
  'TeacherCourseList',
  'OrgCourseList',
  'NewCourse',
  'ModifyCourse',
  'TeacherAbsentList',
  'OrgAbsentList',
  'Details',
  'OrgInformation',
  'SecondCategory',
  'ThirdCategory',
  'VideoPreview',
  'Preview',
  'Detachang',
  'StudentIndex',
  'TeacherIndex',
  'OrganizationIndex',
  'StudentAbsentList',
  'Enroll',
  'Statistic',
  'ApplyAbsence',
  'Login',
  'MyQuestionList',
  'MyQuestionDetail',
] as const satisfies readonly StackRouteName[];

/** The tabs from left to right. */
export const TAB_ROUTES = [
  'Home',
  'Chatting',
  'Organization',
  'Resources',
  'Me',
] as const satisfies readonly TabRouteName[];

const stackSet: ReadonlySet<string> = new Set(STACK_ROUTES);
const tabSet: ReadonlySet<string> = new Set(TAB_ROUTES);

export const isStackRoute = (name: string): name is StackRouteName => stackSet.has(name);
export const isTabRoute = (name: string): name is TabRouteName => tabSet.has(name);
