/*
 * Declares the request and reply shapes of the calls around a phone's session: signing in and out,
 * banners, app versions, picture upload and a health check. Nothing here handles a request:
 * `defineEndpoint` returns each entry unchanged and only keeps its method and path as literal
 * types. Sign-in takes two calls, `send` with a number and then `login` with that number and the
 * code. The token `login` answers is what the `SIGNED_IN` entries need, and since `ROLES` lists
 * phone roles only, a console token does not fit them.
 */
import { z } from 'zod';
import { ROLES, defineEndpoint } from './define';
import { wholeBetween } from './fields';

/** Sign-in, banners, version check, upload and health. */

/** Any signed-in role. */
const SIGNED_IN = ROLES;

/** A banner place: 1 Home top, 2 Home middle, 3 messaging, 4 resources, 5 category page, 6 dashboards, 7 organization directory. */
export const bannerType = wholeBetween(1, 7);

/**
 * A mobile number as people write it: 5 to 20 digits, perhaps after a "+", with
 * spaces or dashes anywhere (the server keeps the digits and the "+").
 */
export const MOBILE_NUMBER = /^[\s-]*\+?(?:[\s-]*\d){5,20}[\s-]*$/;
/**
 * The limit of 40 counts the text as sent, separators included, while the pattern counts digits:
 * "138 0000-0001" is 13 characters and 11 digits, and passes. There is no transform, so the parsed
 * value still holds its spaces and dashes, and two spellings of one number differ until they are
 * normalised.
 */
export const mobileNumber = z
  .string('expected a mobile number')
  .max(40)
  .regex(MOBILE_NUMBER, 'expected a mobile number')
  .meta({ examples: ['13800000001'] });
/** The sign-in code: six digits. */
export const smsCode = z
  .string('expected the 6-digit code')
  .max(40)
  .regex(/^\s*\d{6}\s*$/, 'expected the 6-digit code')
  .meta({ examples: ['123456'] });

/**
 * The index spreads this group first into `endpoints`, so a later group that reuses a key would
 * silently replace the entry here. `upload` has no `body` schema because its input is multipart,
 * not JSON.
 */
export const sessionEndpoints = {
  send: defineEndpoint({
    name: 'send',
    method: 'POST',
    path: '/send',
    access: 'public',
    summary: 'Sends a 6-digit sign-in code to the mobile number (valid 5 minutes, once).',
    body: z.object({ phone: mobileNumber }),
    reply: z.object({}),
  }),
  login: defineEndpoint({
    name: 'login',
    method: 'GET',
    path: '/login',
    access: 'public',
    summary: 'Signs in with the number and its code; a first sign-in makes a public member.',
    query: z.object({ phone: mobileNumber, code: smsCode }),
    reply: z.object({
      token: z.string(),
      role: z.object({ name: z.enum(ROLES) }),
      username: z.string(),
    }),
  }),
  logout: defineEndpoint({
    name: 'logout',
    method: 'POST',
    path: '/logout',
    access: SIGNED_IN,
    summary: 'Signs out: the bearer token of the call stops working at once.',
    reply: z.object({}),
  }),
  logoutEverywhere: defineEndpoint({
    name: 'logoutEverywhere',
    method: 'POST',
    path: '/logout/all',
    access: SIGNED_IN,
    summary:
      "Signs out everywhere: every one of the caller's sessions ends at once, this call's token and their console sessions among them.",
    reply: z.object({}),
  }),
  advertise: defineEndpoint({
    name: 'advertise',
    method: 'GET',
    path: '/advertise',
    access: 'public',
    summary: 'The pictures of one banner place, in slide order.',
    query: z.object({ type: bannerType }),
    reply: z.object({ advertiseList: z.array(z.string()) }),
  }),
  checkUpdate: defineEndpoint({
    name: 'checkUpdate',
    method: 'GET',
    path: '/checkUpdate',
    access: 'public',
    summary: 'The current app versions and the Android download address.',
    reply: z.object({ androidVersion: z.string(), iosVersion: z.string(), androidUrl: z.string() }),
  }),
  upload: defineEndpoint({
    name: 'upload',
    method: 'POST',
    path: '/upload',
    access: SIGNED_IN,
    summary: 'Stores one picture (multipart part "file": JPEG, PNG, GIF or WebP) and answers its address.',
    reply: z.object({ url: z.string() }),
    status: 201,
  }),
  health: defineEndpoint({
    name: 'health',
    method: 'GET',
    path: '/health',
    access: 'public',
    summary: 'Answers while the server and its database work.',
    reply: z.object({ status: z.literal('ok') }),
  }),
} as const;
