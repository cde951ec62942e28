import { endpointList, type Endpoint } from '@olvenza/contract';
import type { SampleSpec, Samples } from '../helpers';
import { communitySamples } from './community';
import { consoleAuditSamples } from './console-audit';
import { consoleAuthSamples } from './console-auth';
import { consoleContentSamples } from './console-content';
import { consoleDeskSamples } from './console-desk';
import { consoleLibrarySamples } from './console-library';
import { consoleOrganizationsSamples } from './console-organizations';
import { consoleSchoolSamples } from './console-school';
import { consoleSchoolRecordsSamples } from './console-school-records';
import { consoleSchoolStudentsSamples } from './console-school-students';
import { consoleSchoolClassesSamples } from './console-school-classes';
import { sessionSamples } from './session';
import { teachingSamples } from './teaching';

/** Every domain's samples, keyed by endpoint name. */
export const allSamples: Samples = {
  ...sessionSamples,
  ...teachingSamples,
  ...communitySamples,
  ...consoleAuthSamples,
  ...consoleOrganizationsSamples,
  ...consoleContentSamples,
  ...consoleLibrarySamples,
  ...consoleAuditSamples,
  ...consoleDeskSamples,
  ...consoleSchoolSamples,
  ...consoleSchoolRecordsSamples,
  ...consoleSchoolStudentsSamples,
  ...consoleSchoolClassesSamples,
};

/**
 * The endpoints that have a sample, each with its sample and a test title; the
 * contract test requires a sample for every endpoint, so none is left out silently.
 */
export function sampledEndpoints(): { endpoint: Endpoint; spec: SampleSpec; title: string }[] {
  return endpointList.flatMap((endpoint) => {
    const spec = allSamples[endpoint.name];
    return spec ? [{ endpoint, spec, title: `${endpoint.method} ${endpoint.path} (${endpoint.name})` }] : [];
  });
}
