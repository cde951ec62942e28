/** The demo users' mobile numbers, one per role (listed in the README). */
export const DEMO_PHONES = {
  organization: '13800000001',
  teacher: '13800000002',
  student: '13800000003',
  user: '13800000004',
} as const;

/**
 * The other demo people. The second organization has its own administrator,
 * teacher and student, so that one organization's staff can be shown not to
 * reach the other's data.
 */
export const OTHER_PHONES = {
  otherOrganization: '13800000005',
  otherTeacher: '13800000006',
  otherStudent: '13800000007',
  /** The demo organization's other two teachers. */
  teachers: ['13800000011', '13800000012'],
  /** The demo organization's other eleven students. */
  students: Array.from({ length: 11 }, (_, i) => `138000000${String(21 + i)}`),
} as const;

/** The demo platform operator, who signs in to the web console (not a phone user). */
export const DEMO_OPERATOR = { phone: '13800000090', name: '演示运营' } as const;

export const DEMO_ORG_NAME = '杭州青禾美术培训学校';
export const OTHER_ORG_NAME = '南京墨池画室';
