import * as m001 from './001-core';
import * as m010 from './010-courses-classes';
import * as m011 from './011-enrolments-roll-calls';
import * as m012 from './012-absences';
import * as m020 from './020-messages';
import * as m021 from './021-teacher-applications';
import * as m022 from './022-materials';
import * as m030 from './030-health-probe';
import * as m040 from './040-rate-counters';
import * as m050 from './050-running-totals';
import * as m051 from './051-people-search';
import * as m052 from './052-people-suffixes';
import * as m053 from './053-operators';
import * as m054 from './054-organization-lifecycle';
import * as m055 from './055-content';
import * as m056 from './056-library';
import * as m057 from './057-desk';
import * as m058 from './058-school-console';
import * as m059 from './059-timetable';
import * as m060 from './060-corrections';
import * as m061 from './061-student-guardians';
import * as m062 from './062-import-runs';
import * as m063 from './063-people-grams-lookup';
import * as m064 from './064-list-indexes';
import * as m065 from './065-low-hours';
import * as m066 from './066-idempotency-keys';
import type { Migration } from './types';

/**
 * Every migration, in the order it runs: one numbered file per step, its id the
 * file's name. Add a step as the next numbered file and list it here last.
 */
export const migrations: Migration[] = [
  { id: '001-core', up: m001.up },
  { id: '010-courses-classes', up: m010.up },
  { id: '011-enrolments-roll-calls', up: m011.up },
  { id: '012-absences', up: m012.up },
  { id: '020-messages', up: m020.up },
  { id: '021-teacher-applications', up: m021.up },
  { id: '022-materials', up: m022.up },
  { id: '030-health-probe', up: m030.up },
  { id: '040-rate-counters', up: m040.up },
  { id: '050-running-totals', up: m050.up },
  { id: '051-people-search', up: m051.up },
  { id: '052-people-suffixes', up: m052.up },
  { id: '053-operators', up: m053.up },
  { id: '054-organization-lifecycle', up: m054.up },
  { id: '055-content', up: m055.up },
  { id: '056-library', up: m056.up },
  { id: '057-desk', up: m057.up },
  { id: '058-school-console', up: m058.up },
  { id: '059-timetable', up: m059.up },
  { id: '060-corrections', up: m060.up },
  { id: '061-student-guardians', up: m061.up },
  { id: '062-import-runs', up: m062.up },
  { id: '063-people-grams-lookup', up: m063.up },
  { id: '064-list-indexes', up: m064.up },
  { id: '065-low-hours', up: m065.up },
  { id: '066-idempotency-keys', up: m066.up },
];
