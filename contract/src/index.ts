import type { Endpoint } from './define';
import { MESSAGE_MAX, NAME_MAX, communityEndpoints, pictureAddressPattern } from './community';
import { consoleEndpoints } from './console';
import { sessionEndpoints } from './session';
import { teachingEndpoints } from './teaching';

export type * from './api';
export * from './define';
export * from './fields';
export * from './console/shared';
export * from './console/organizations';
export * from './console/school-records';
export { REFUSAL_REASON_MAX } from './console/desk';
export { STUDENT_IMPORT_BYTES_MAX, STUDENT_IMPORT_ROWS_MAX } from './console/school-students';
export { CSV_TYPE, SCHOOL_EXPORT_KINDS, XLSX_TYPE } from './console/school-exports';
export { BANNERS_PER_PLACE_MAX, BANNER_PLACES, MESSAGE_TYPES_MAX } from './console/content';
export { CLASS_CANDIDATES_MAX, CLASS_OPTIONS_MAX, CLASS_SLOTS_MAX, WEEK_SLOTS_MAX } from './console/school-classes';
export {
  MESSAGE_MAX,
  NAME_MAX,
  communityEndpoints,
  consoleEndpoints,
  pictureAddressPattern,
  sessionEndpoints,
  teachingEndpoints,
};

/** Every endpoint of the contract, keyed by name. */
export const endpoints = {
  ...sessionEndpoints,
  ...teachingEndpoints,
  ...communityEndpoints,
  ...consoleEndpoints,
} as const;

export const endpointList: readonly Endpoint[] = Object.values(endpoints) as Endpoint[];
