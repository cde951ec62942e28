// The one registry of the console's pages: each entry is a resource of the API and its menu
// entry, with the page components at their addresses (list at /<path>, create at
// /<path>/create, edit at /<path>/:id/edit, show at /<path>/:id).
import {
  AppstoreOutlined,
  AuditOutlined,
  BankOutlined,
  CalendarOutlined,
  CheckSquareOutlined,
  DashboardOutlined,
  DownloadOutlined,
  FileDoneOutlined,
  ScheduleOutlined,
  TeamOutlined,
  CloudUploadOutlined,
  CommentOutlined,
  EnvironmentOutlined,
  MessageOutlined,
  PictureOutlined,
  SolutionOutlined,
} from '@ant-design/icons';
import type { ComponentType, ReactNode } from 'react';
import { ApplicationsPage } from './pages/applications/ApplicationsPage';
import { AuditList } from './pages/audit/AuditList';
import { BannersPage } from './pages/banners/BannersPage';
import { DeskPage } from './pages/desk/DeskPage';
import { LibraryPage } from './pages/library/LibraryPage';
import { MessageTypesPage } from './pages/message-types/MessageTypesPage';
import { OrganizationCreate, OrganizationEdit } from './pages/organizations/OrganizationForms';
import { OrganizationList } from './pages/organizations/OrganizationList';
import { ProvinceList } from './pages/organizations/ProvinceList';
import { OverviewPage } from './pages/school/OverviewPage';
import { AbsencesPage } from './pages/school-absences/AbsencesPage';
import { EnrolmentsPage } from './pages/school-enrolments/EnrolmentsPage';
import { RollCallsPage } from './pages/school-roll-calls/RollCallsPage';
import { SchoolAuditPage } from './pages/school-audit/SchoolAuditPage';
import { ExportsPage } from './pages/school-exports/ExportsPage';
import { StudentsPage } from './pages/school-students/StudentsPage';
import { ClassesPage } from './pages/school-classes/ClassesPage';
import { VersionsPage } from './pages/versions/VersionsPage';

export type ConsolePage = {
  /** The resource's name: its path under /console/api/ unless `apiPath` says otherwise. */
  name: string;
  /** The menu entry and the page titles. */
  label: string;
  icon: ReactNode;
  /** The page's address in the console (without /console/); the name by default. */
  path?: string;
  /** The resource's API path when it differs from the name (`organizations/provinces`). */
  apiPath?: string;
  list: ComponentType;
  create?: ComponentType;
  edit?: ComponentType;
  show?: ComponentType;
  /**
   * Whose page it is: the platform's (`operator`, the default), or a school's records (`school`:
   * an organization's administrator works on their own; operators read any organization's).
   */
  for?: 'operator' | 'school';
};

export const pages: ConsolePage[] = [
  {
    name: 'organizations',
    label: '机构',
    icon: <BankOutlined />,
    list: OrganizationList,
    create: OrganizationCreate,
    edit: OrganizationEdit,
  },
  { name: 'provinces', label: '省份', icon: <EnvironmentOutlined />, list: ProvinceList },
  { name: 'banners', label: '轮播图', icon: <PictureOutlined />, list: BannersPage },
  { name: 'library', label: '资源库', icon: <AppstoreOutlined />, list: LibraryPage },
  { name: 'message-types', label: '消息类型', icon: <MessageOutlined />, list: MessageTypesPage },
  { name: 'desk', label: '消息', icon: <CommentOutlined />, list: DeskPage },
  {
    name: 'teacher-applications',
    label: '老师申请',
    icon: <SolutionOutlined />,
    path: 'applications',
    list: ApplicationsPage,
  },
  { name: 'versions', label: '版本', icon: <CloudUploadOutlined />, list: VersionsPage },
  { name: 'audit', label: '操作记录', icon: <AuditOutlined />, list: AuditList },
  // A school's records: at /school/<page>, their API under /console/api/school/.
  ...(
    [
      { name: 'overview', label: '概览', icon: <DashboardOutlined />, list: OverviewPage },
      { name: 'students', label: '学员', icon: <TeamOutlined />, list: StudentsPage },
      { name: 'classes', label: '班级', icon: <CalendarOutlined />, list: ClassesPage },
      { name: 'enrolments', label: '报名', icon: <FileDoneOutlined />, list: EnrolmentsPage },
      { name: 'roll-calls', label: '点名', icon: <CheckSquareOutlined />, list: RollCallsPage },
      { name: 'absences', label: '请假', icon: <ScheduleOutlined />, list: AbsencesPage },
      { name: 'exports', label: '导出', icon: <DownloadOutlined />, list: ExportsPage },
      { name: 'audit', label: '操作记录', icon: <AuditOutlined />, list: SchoolAuditPage },
    ] satisfies Omit<ConsolePage, 'for'>[]
  ).map((page): ConsolePage => ({
    ...page,
    name: `school-${page.name}`,
    path: `school/${page.name}`,
    apiPath: `school/${page.name}`,
    for: 'school',
  })),
];

export const pagePath = (page: ConsolePage) => `/${page.path ?? page.name}`;

/** The pages a session sees: an administrator their school's; an operator the platform's and, read-only, the schools'. */
export const pagesFor = (kind: 'operator' | 'school' | null) =>
  kind === 'school' ? pages.filter((p) => p.for === 'school') : pages;
