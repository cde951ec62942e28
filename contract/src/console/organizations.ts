// The console's organizations endpoints: the organizations of the directory with their
// information pages and administrators, and the provinces they are listed under.
import { z } from 'zod';
import { NAME_MAX, pictureAddressPattern } from '../community';
import { defineEndpoint } from '../define';
import { anyText, idish, nameText, optionalText, text } from '../fields';
import { OPERATORS, idParams, listQuery, listReply } from './shared';

/** The longest province name. */
export const PROVINCE_NAME_MAX = 20;
/** The longest organization name. */
export const ORG_NAME_MAX = 60;
/** The longest description of an information page. */
export const ORG_DESCRIPTION_MAX = 2000;
/** How many carousel pictures and how many tiles an information page holds at most. */
export const ORG_PICTURES_MAX = 20;
export const ORG_TILES_MAX = 20;
/** The longest caption of a tile. */
export const ORG_TILE_TEXT_MAX = 60;
/** The longest picture address. */
export const PICTURE_ADDRESS_MAX = 1000;

/** A picture address: a path on this server ("/uploads/…") or an https address. */
const pictureAddress = text(PICTURE_ADDRESS_MAX)
  .regex(pictureAddressPattern(), 'expected an address on this server')
  .meta({ examples: ['/uploads/picture.png'] });
/** The directory row's picture: a picture address, or the empty text for none. */
const avatarAddress = anyText(PICTURE_ADDRESS_MAX)
  .regex(pictureAddressPattern(), 'expected an address on this server')
  .meta({ examples: ['/uploads/picture.png'] });

/**
 * A number staff give someone an account by: a mainland mobile number (11 digits from 13 to 19)
 * or an international one with its "+" and country code (8 to 15 digits); spaces and dashes
 * between the digits are dropped. Sign-in takes any number a code can reach; a number typed for
 * someone else is held to this, so a slip such as "12345" is refused.
 */
export const STAFF_MOBILE_NUMBER = /^[\s-]*(?:1[\s-]*[3-9](?:[\s-]*\d){9}|\+[\s-]*[1-9](?:[\s-]*\d){7,14})[\s-]*$/;
const staffMobileNumber = z
  .string('expected a mobile number')
  .max(40)
  .regex(STAFF_MOBILE_NUMBER, 'expected a mobile number')
  .meta({ examples: ['13900000123'] });

const tile = z.object({ url: pictureAddress, text: anyText(ORG_TILE_TEXT_MAX) });

/** Whether an organization is in the directory, or closed. */
export const ORG_STATES = ['open', 'closed'] as const;

const person = z.object({ id: z.number().int(), name: z.string(), phone: z.string() });

const organizationRow = z.object({
  id: z.number().int(),
  name: z.string(),
  provinceId: z.number().int(),
  province: z.string(),
  avatarUrl: z.string(),
  description: z.string(),
  /** Its administrator; null when it has none (an organization whose administrator left). */
  admin: person.nullable(),
  state: z.enum(ORG_STATES),
  createdAt: z.string(),
  /** When it was closed (ISO), or null while it is open. */
  closedAt: z.string().nullable(),
  /** Its people: administrator, teachers and students. */
  members: z.number().int(),
});

/** One organization, with its information page: the carousel's pictures and the tiles, in order. */
const organization = organizationRow.extend({
  pictures: z.array(z.string()),
  tiles: z.array(z.object({ url: z.string(), text: z.string() })),
});

const province = z.object({
  id: z.number().int(),
  name: z.string(),
  /** Its place in the directory's column, from 1. */
  position: z.number().int(),
  /** Its organizations, open or closed. */
  organizations: z.number().int(),
});

const provinceList = listReply(province);

const adminFields = {
  /** The administrator's mobile number: a new one becomes a user, a public member joins. */
  adminPhone: staffMobileNumber,
  /** The administrator's name, for a new user. */
  adminName: optionalText(NAME_MAX, { name: true }),
};

export const organizationsConsoleEndpoints = {
  consoleListOrganizations: defineEndpoint({
    name: 'consoleListOrganizations',
    method: 'GET',
    path: '/console/api/organizations',
    access: OPERATORS,
    summary:
      'Organizations, a page at a time: `q` searches their names, `provinceId` and `state` (open or closed) filter them.',
    query: listQuery(['id', 'name', 'createdAt']).extend({
      provinceId: idish.optional(),
      state: z.enum(['all', ...ORG_STATES]).default('all'),
    }),
    reply: listReply(organizationRow),
  }),
  consoleGetOrganization: defineEndpoint({
    name: 'consoleGetOrganization',
    method: 'GET',
    path: '/console/api/organizations/:id',
    access: OPERATORS,
    summary: 'One organization, open or closed, with its information page.',
    params: idParams,
    reply: organization,
  }),
  consoleCreateOrganization: defineEndpoint({
    name: 'consoleCreateOrganization',
    method: 'POST',
    path: '/console/api/organizations',
    access: OPERATORS,
    summary:
      'Creates an organization in a province (its name unique there) with its administrator, who signs in with the number given.',
    body: z.object({
      name: nameText(ORG_NAME_MAX),
      provinceId: idish,
      description: optionalText(ORG_DESCRIPTION_MAX, { lines: true }),
      avatarUrl: avatarAddress.optional(),
      ...adminFields,
    }),
    reply: organization,
    status: 201,
  }),
  consoleUpdateOrganization: defineEndpoint({
    name: 'consoleUpdateOrganization',
    method: 'PUT',
    path: '/console/api/organizations/:id',
    access: OPERATORS,
    summary:
      "Changes an open organization's name, province, picture, description, or its information page's pictures and tiles (each list replaced whole, in the order given).",
    params: idParams,
    body: z.object({
      name: nameText(ORG_NAME_MAX).optional(),
      provinceId: idish.optional(),
      avatarUrl: avatarAddress.optional(),
      description: anyText(ORG_DESCRIPTION_MAX, { lines: true }).optional(),
      pictures: z.array(pictureAddress).max(ORG_PICTURES_MAX, `at most ${ORG_PICTURES_MAX} pictures`).optional(),
      tiles: z.array(tile).max(ORG_TILES_MAX, `at most ${ORG_TILES_MAX} tiles`).optional(),
    }),
    reply: organization,
  }),
  consoleSetOrganizationAdmin: defineEndpoint({
    name: 'consoleSetOrganizationAdmin',
    method: 'POST',
    path: '/console/api/organizations/:id/set-admin',
    access: OPERATORS,
    summary:
      'Gives an open organization a new administrator; the one before becomes a public member of no organization.',
    params: idParams,
    body: z.object(adminFields),
    reply: organization,
  }),
  consoleCloseOrganization: defineEndpoint({
    name: 'consoleCloseOrganization',
    method: 'POST',
    path: '/console/api/organizations/:id/close',
    access: OPERATORS,
    summary:
      'Closes an organization: it leaves the directory; its people keep their accounts and its records stay readable.',
    params: idParams,
    reply: organization,
  }),

  consoleListProvinces: defineEndpoint({
    name: 'consoleListProvinces',
    method: 'GET',
    path: '/console/api/provinces',
    access: OPERATORS,
    summary: 'Every province, in the order of the directory.',
    reply: provinceList,
  }),
  consoleCreateProvince: defineEndpoint({
    name: 'consoleCreateProvince',
    method: 'POST',
    path: '/console/api/provinces',
    access: OPERATORS,
    summary: 'Adds a province (its name unique), last in the directory.',
    body: z.object({ name: nameText(PROVINCE_NAME_MAX) }),
    reply: province,
    status: 201,
  }),
  consoleUpdateProvince: defineEndpoint({
    name: 'consoleUpdateProvince',
    method: 'PUT',
    path: '/console/api/provinces/:id',
    access: OPERATORS,
    summary: 'Renames a province (its name unique).',
    params: idParams,
    body: z.object({ name: nameText(PROVINCE_NAME_MAX) }),
    reply: province,
  }),
  consoleOrderProvinces: defineEndpoint({
    name: 'consoleOrderProvinces',
    method: 'PUT',
    path: '/console/api/provinces/order',
    access: OPERATORS,
    summary:
      "Sets the directory's order of the provinces: `ids` names every province once, first to last (a list that leaves one out, or names one twice or one that does not exist, is refused).",
    body: z.object({ ids: z.array(idish).min(1, 'must not be empty').max(1000, 'at most 1000 provinces') }),
    reply: provinceList,
  }),
} as const;
