// The console's content endpoints: the pictures of the banner places, the message types of the
// messaging tab, the app versions the version check answers, and the console's picture upload.
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { anyText, nameText, text, wholeBetween } from '../fields';
import { pictureAddressPattern } from '../community';
import { bannerType } from '../session';
import { OPERATORS, emptyReply, idParams, listQuery, listReply } from './shared';

/** The most pictures one banner place holds. */
export const BANNERS_PER_PLACE_MAX = 20;
/** The most message types the messaging tab lists. */
export const MESSAGE_TYPES_MAX = 50;
/** The longest picture or download address. */
export const ADDRESS_MAX = 500;

/** A picture address as the picture upload answers it: a path on this server, or an address of one. */
const pictureAddress = (rule: typeof text | typeof anyText) =>
  rule(ADDRESS_MAX)
    .regex(pictureAddressPattern(), '应为本站的图片地址（先上传图片）')
    .meta({ examples: ['/uploads/0123456789abcdef0123456789abcdef.png'] });

/**
 * The banner places: where each shows, and the proportions its slides are drawn at on the phone
 * (every place draws its slides 518/1242 as high as they are wide).
 */
export const BANNER_PLACES = [
  { type: 1, name: '首页顶部', width: 1242, height: 518 },
  { type: 2, name: '首页中部', width: 1242, height: 518 },
  { type: 3, name: '消息页', width: 1242, height: 518 },
  { type: 4, name: '资源页', width: 1242, height: 518 },
  { type: 5, name: '资源分类页', width: 1242, height: 518 },
  { type: 6, name: '助教首页', width: 1242, height: 518 },
  { type: 7, name: '机构页', width: 1242, height: 518 },
] as const;

const bannerPlace = z.object({
  type: z.number().int(),
  name: z.string(),
  /** The slide's proportions: `height / width` of the picture as the phone draws it. */
  width: z.number().int(),
  height: z.number().int(),
  /** Pictures the place holds, and how many of them the phone shows. */
  count: z.number().int(),
  enabled: z.number().int(),
});

const banner = z.object({
  id: z.number().int(),
  type: z.number().int(),
  /** The picture's absolute address. */
  url: z.string(),
  /** Its place in the place's order, from 1. */
  position: z.number().int(),
  /** Whether the phone shows it. */
  enabled: z.boolean(),
});

const placeParams = z.object({ type: bannerType });

/** An order: every id of the list once, first to last. */
const orderOf = (max: number) =>
  z
    .array(wholeBetween(1, 999_999_999_999_999), 'expected a list of ids')
    .min(1, 'must not be empty')
    .max(max, `at most ${max} ids`);

const messageType = z.object({
  /** The code the phone passes around (`type` of the messaging tab's rows). */
  code: z.number().int(),
  title: z.string(),
  description: z.string(),
  /** The icon's absolute address, or the empty text. */
  image: z.string(),
  position: z.number().int(),
  enabled: z.boolean(),
});

/** The longest message type title, and description (the line the tab shows under an empty conversation). */
export const MESSAGE_TYPE_TITLE_MAX = 20;
export const MESSAGE_TYPE_DESCRIPTION_MAX = 100;

const messageTypeFields = {
  title: nameText(MESSAGE_TYPE_TITLE_MAX),
  description: anyText(MESSAGE_TYPE_DESCRIPTION_MAX),
  /** The icon: an address the picture upload answered, or the empty text for none. */
  image: pictureAddress(anyText),
  position: wholeBetween(0, 9999),
  enabled: z.boolean('expected true or false'),
};

/** A version as the stores number them: two to four whole numbers joined by dots ("1.2.3"). */
const versionText = text(20)
  .regex(/^\s*\d{1,6}(\.\d{1,6}){1,3}\s*$/, '版本号应为以点分隔的数字，如 1.2.3')
  .meta({ examples: ['1.2.3'] });

/** A download address: an https address of a host, or a path on this server. */
const DOWNLOAD_ADDRESS = /^\s*(?:https:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?(?:[/?#][^\s\\]*)?|\/(?:[^/\s\\][^\s\\]*)?)\s*$/;

const appVersion = z.object({
  id: z.number().int(),
  androidVersion: z.string(),
  iosVersion: z.string(),
  /** The Android download's absolute address. */
  androidUrl: z.string(),
  /** ISO 8601 date-time in UTC. */
  createdAt: z.string(),
  /** Whether this is the version the version check answers (the newest). */
  current: z.boolean(),
});

export const contentConsoleEndpoints = {
  consoleUploadPicture: defineEndpoint({
    name: 'consoleUploadPicture',
    method: 'POST',
    path: '/console/api/uploads/picture',
    access: OPERATORS,
    summary:
      'Stores one picture (multipart part "file": JPEG, PNG, GIF or WebP, told by its bytes) and answers its address as the records keep it: a path on this server.',
    reply: z.object({ url: z.string() }),
    status: 201,
  }),

  consoleBannerPlaces: defineEndpoint({
    name: 'consoleBannerPlaces',
    method: 'GET',
    path: '/console/api/banner-places',
    access: OPERATORS,
    summary: 'The seven banner places, with the proportions of their slides and how many pictures each holds.',
    reply: listReply(bannerPlace),
  }),
  consoleListBanners: defineEndpoint({
    name: 'consoleListBanners',
    method: 'GET',
    path: '/console/api/banners',
    access: OPERATORS,
    summary: "One place's pictures in their order, the disabled ones too.",
    query: listQuery(['position']).omit({ q: true }).extend({ type: bannerType }),
    reply: listReply(banner),
  }),
  consoleCreateBanner: defineEndpoint({
    name: 'consoleCreateBanner',
    method: 'POST',
    path: '/console/api/banners',
    access: OPERATORS,
    summary: "Adds a picture (an address the picture upload answered) at the end of a place's order.",
    body: z.object({
      type: bannerType,
      url: pictureAddress(text),
      enabled: z.boolean('expected true or false').default(true),
    }),
    reply: banner,
    status: 201,
  }),
  consoleUpdateBanner: defineEndpoint({
    name: 'consoleUpdateBanner',
    method: 'PUT',
    path: '/console/api/banners/:id',
    access: OPERATORS,
    summary: 'Enables or disables a picture: the phone shows the enabled ones only.',
    params: idParams,
    body: z.object({ enabled: z.boolean('expected true or false') }),
    reply: banner,
  }),
  consoleDeleteBanner: defineEndpoint({
    name: 'consoleDeleteBanner',
    method: 'DELETE',
    path: '/console/api/banners/:id',
    access: OPERATORS,
    summary: 'Removes a picture from its place.',
    params: idParams,
    reply: emptyReply,
  }),
  consoleOrderBanners: defineEndpoint({
    name: 'consoleOrderBanners',
    method: 'PUT',
    path: '/console/api/banner-places/:type/order',
    access: OPERATORS,
    summary: "Sets a place's whole order: every picture of the place once, first to last.",
    params: placeParams,
    body: z.object({ ids: orderOf(BANNERS_PER_PLACE_MAX) }),
    reply: listReply(banner),
  }),

  consoleListMessageTypes: defineEndpoint({
    name: 'consoleListMessageTypes',
    method: 'GET',
    path: '/console/api/message-types',
    access: OPERATORS,
    summary: 'The message types in the order the messaging tab lists them, the disabled ones too; `q` searches titles.',
    query: listQuery(['position', 'code', 'title']),
    reply: listReply(messageType),
  }),
  consoleGetMessageType: defineEndpoint({
    name: 'consoleGetMessageType',
    method: 'GET',
    path: '/console/api/message-types/:id',
    access: OPERATORS,
    summary: 'One message type, by its code.',
    params: idParams,
    reply: messageType,
  }),
  consoleCreateMessageType: defineEndpoint({
    name: 'consoleCreateMessageType',
    method: 'POST',
    path: '/console/api/message-types',
    access: OPERATORS,
    summary: 'Adds a message type under a new code; without a position it goes last.',
    body: z.object({
      title: messageTypeFields.title,
      description: messageTypeFields.description.default(''),
      image: messageTypeFields.image.default(''),
      position: messageTypeFields.position.optional(),
      enabled: messageTypeFields.enabled.default(true),
    }),
    reply: messageType,
    status: 201,
  }),
  consoleUpdateMessageType: defineEndpoint({
    name: 'consoleUpdateMessageType',
    method: 'PUT',
    path: '/console/api/message-types/:id',
    access: OPERATORS,
    summary:
      'Changes the fields given of a message type. A disabled type leaves the messaging tab and takes no new messages; its conversations stay.',
    params: idParams,
    body: z
      .object({
        title: messageTypeFields.title.optional(),
        description: messageTypeFields.description.optional(),
        image: messageTypeFields.image.optional(),
        position: messageTypeFields.position.optional(),
        enabled: messageTypeFields.enabled.optional(),
      })
      .refine((b) => Object.values(b).some((v) => v !== undefined), '没有要修改的内容'),
    reply: messageType,
  }),
  consoleOrderMessageTypes: defineEndpoint({
    name: 'consoleOrderMessageTypes',
    method: 'PUT',
    path: '/console/api/message-type-order',
    access: OPERATORS,
    summary: 'Sets the whole order of the message types: every code once, first to last.',
    body: z.object({ codes: orderOf(MESSAGE_TYPES_MAX) }),
    reply: listReply(messageType),
  }),

  consoleListVersions: defineEndpoint({
    name: 'consoleListVersions',
    method: 'GET',
    path: '/console/api/versions',
    access: OPERATORS,
    summary: 'The app versions, newest first; the newest is what the version check answers.',
    query: listQuery(['createdAt'])
      .omit({ q: true })
      .extend({ order: z.enum(['asc', 'desc']).default('desc') }),
    reply: listReply(appVersion),
  }),
  consoleCreateVersion: defineEndpoint({
    name: 'consoleCreateVersion',
    method: 'POST',
    path: '/console/api/versions',
    access: OPERATORS,
    summary: 'Releases a version: from now on the version check answers it.',
    body: z.object({
      androidVersion: versionText,
      iosVersion: versionText,
      /** The Android download: an https address, or a path on this server. */
      androidUrl: text(ADDRESS_MAX)
        .regex(DOWNLOAD_ADDRESS, '下载地址应为 https:// 开头的网址，或以 / 开头的本站路径')
        .meta({ examples: ['/downloads/olvenza.apk'] }),
    }),
    reply: appVersion,
    status: 201,
  }),
} as const;
