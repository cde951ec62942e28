/** The demo users' mobile numbers, one per role (listed in the README). */
export const DEMO_PHONES = {
  organization: '13800000001',
  teacher: '13800000002',
  student: '13800000003',
  user: '13800000004',
} as const;
