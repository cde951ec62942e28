// The organizations and provinces of the console: their types from the contract, and the
// actions that are not one of Refine's own (a new administrator, closing, the provinces' order).
import type { ApiMap } from '@olvenza/contract';
import { request } from '../../data/http';

export type Organization = ApiMap['GET']['/console/api/organizations/:id']['reply'];
export type OrganizationRow = ApiMap['GET']['/console/api/organizations']['reply']['items'][number];
export type Province = ApiMap['GET']['/console/api/provinces']['reply']['items'][number];
export type NewOrganization = ApiMap['POST']['/console/api/organizations']['body'];
export type OrganizationChange = ApiMap['PUT']['/console/api/organizations/:id']['body'];
export type NewAdmin = ApiMap['POST']['/console/api/organizations/:id/set-admin']['body'];

/** Name bounds, as the server holds them. */
export const ORG_NAME_MAX = 60;
export const PROVINCE_NAME_MAX = 20;
export const PERSON_NAME_MAX = 30;
export const DESCRIPTION_MAX = 2000;
export const TILE_TEXT_MAX = 60;
export const PICTURES_MAX = 20;

/** A mobile number as the server takes it for staff: 11 digits from 13 to 19, or "+" and a country code; spaces and dashes allowed. */
export const MOBILE = /^[\s-]*(?:1[3-9](?:[\s-]*\d){9}|\+[\s-]*[1-9](?:[\s-]*\d){7,14})[\s-]*$/;

/** A picture address: a path on this server ("/uploads/…") or an https address. */
export const PICTURE_ADDRESS = /^\s*(?:\/(?!\/)\S*|https?:\/\/[^/?#\s\\]+(?:[/?#]\S*)?)\s*$/;

/** A name the server would take: something that shows. */
export const VISIBLE = /[^\s\u200b-\u200d\u2060\ufeff\u3164\u115f\u1160\uffa0\u2800]/;

export const organizationsApi = {
  setAdmin: (id: number, body: NewAdmin) => request<Organization>('POST', `/organizations/${id}/set-admin`, { body }),
  close: (id: number) => request<Organization>('POST', `/organizations/${id}/close`, { body: {} }),
  provinces: () => request<{ items: Province[]; total: number }>('GET', '/provinces'),
  addProvince: (name: string) => request<Province>('POST', '/provinces', { body: { name } }),
  renameProvince: (id: number, name: string) => request<Province>('PUT', `/provinces/${id}`, { body: { name } }),
  orderProvinces: (ids: number[]) =>
    request<{ items: Province[]; total: number }>('PUT', '/provinces/order', { body: { ids } }),
};

/** A moment as the console shows it: "2026-03-02 08:00". */
export function shownTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
