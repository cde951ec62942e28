import type { Id } from '../../nav';
import { request } from '../../net/request';
import { listOf } from '../../net/reply';

/** One institution of a province, as the directory lists it. */
export type OrgItem = { id: Id; name: string; avatarUrl: string };

const NO_PROVINCES = { provinces: listOf<string>('') };
const NO_ORGS = { orgItems: listOf<OrgItem>({ id: '', name: '', avatarUrl: '' }) };

// The directory's calls. Its first reads (the provinces, then the first province's institutions)
// start when the tab is tapped, under these names.

export const provincesCall = () => request('GET', '/getProvinces', undefined, NO_PROVINCES, { needs: ['provinces'] });
export const PROVINCES_KEY = '/getProvinces';

export const organizationsCall = (province: string) =>
  request('GET', '/getOrgs', { province }, NO_ORGS, { needs: ['orgItems'] });
export const organizationsKey = (province: string) => `/getOrgs?province=${province}`;
