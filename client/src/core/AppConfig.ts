/*
 * Gathers the window's measures, theme colours, month labels, role codes and the alert, toast and
 * log functions into one object. Its values are worked out when the module loads, so the month
 * labels stay as they were then.
 */
import { Dimensions } from 'react-native';
import { confirmAlert, modalAlert } from './alert';
import { log } from './log';
import { monthLabels } from './monthLabels';
import { toastLong, toastShort } from './toast';
import { palette } from './theme';

export const ROLE = {
  user: 'ROLE_USER',
  teacher: 'ROLE_TEACHER',
  student: 'ROLE_STUDENT',
  org: 'ROLE_ORGANIZATION',
} as const;

/**
 * The union of ROLE's values: a role added there fails to compile until ROLE_TABLE has a label for
 * it.
 */
export type RoleCode = (typeof ROLE)[keyof typeof ROLE];

export const ROLE_TABLE: Readonly<Record<RoleCode, string>> = {
  ROLE_USER: '大众会员',
  ROLE_TEACHER: '教师',
  ROLE_STUDENT: '学生',
  ROLE_ORGANIZATION: '机构',
};

// Read once at start-up; not updated when the screen turns.
const window = Dimensions.get('window');

/** The shared constants and notices; built once when the client starts. */
export const AppConfig = {
  width: window.width,
  height: window.height,
  scale: window.scale,
  backgroundColor: palette.page,
  headerColor: palette.coral,
  dataArr: monthLabels(),
  user: ROLE.user,
  teacher: ROLE.teacher,
  student: ROLE.student,
  org: ROLE.org,
  ROLE_TABLE,
  modalAlert,
  confirmAlert,
  toastShort,
  toastLong,
  log,
} as const;

export default AppConfig;
