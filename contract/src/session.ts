import { z } from 'zod';
import { ROLES, defineEndpoint } from './define';
import { intish } from './fields';

/** Sign-in, banners, version check, upload and health. */

/** Any signed-in role. */
const SIGNED_IN = ROLES;

/** A banner place: 1 Home top, 2 Home middle, 3 messaging, 4 resources, 5 category page, 6 dashboards, 7 organization directory. */
export const bannerType = intish.pipe(z.number().int().min(1, 'expected 1 to 7').max(7, 'expected 1 to 7'));

export const sessionEndpoints = {
  send: defineEndpoint({
    name: 'send',
    method: 'POST',
    path: '/send',
    access: 'public',
    summary: 'Sends a 6-digit sign-in code to the mobile number (valid 5 minutes, once).',
    body: z.object({ phone: z.string().max(40) }),
    reply: z.object({}),
  }),
  login: defineEndpoint({
    name: 'login',
    method: 'GET',
    path: '/login',
    access: 'public',
    summary: 'Signs in with the number and its code; a first sign-in makes a public member.',
    query: z.object({ phone: z.string().max(40), code: z.string().max(40) }),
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
    summary: "Signs out everywhere: every one of the caller's sessions ends at once, this call's token among them.",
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
