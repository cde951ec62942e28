// Sample requests for a school's console endpoints, keyed by endpoint name (see ../helpers).
import type { Samples } from '../helpers';

export const consoleSchoolSamples: Samples = {
  // another organization's administrator sees their own organization
  consoleSchoolOverview: { query: {}, foreign: 'own' },
  // another organization's administrator sets their own organization's line
  consoleSchoolSetLowHours: { body: { lowHoursThreshold: 3 }, foreign: 'own' },
};
