// Signing in to the console: the same SMS code flow as the phone's, for platform operators and
// for the administrators of organizations.
import { z } from 'zod';
import { CONSOLE_ROLES, defineEndpoint } from '../define';
import { mobileNumber, smsCode } from '../session';

/** Whose console session it is: a platform operator's, or an organization's administrator's. */
const kind = z.enum(['operator', 'school']);
/** The organization a school session administers; null for an operator. */
const sessionOrg = z.object({ id: z.number().int(), name: z.string() }).nullable();

const consoleAccount = z.object({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  kind,
  org: sessionOrg,
});

export const authConsoleEndpoints = {
  consoleSendCode: defineEndpoint({
    name: 'consoleSendCode',
    method: 'POST',
    path: '/console/api/code',
    access: 'public',
    summary:
      "Sends a console sign-in code to an operator's or an organization administrator's mobile number. The reply is the same for any number, so it tells nobody who may sign in.",
    body: z.object({ phone: mobileNumber }),
    reply: z.object({}),
  }),
  consoleLogin: defineEndpoint({
    name: 'consoleLogin',
    method: 'POST',
    path: '/console/api/login',
    access: 'public',
    summary:
      "Signs an operator, or an organization's administrator, in to the console with the number and its code; the token works on console endpoints only. A number that is both an operator's and an administrator's signs in as the operator.",
    body: z.object({ phone: mobileNumber, code: smsCode }),
    reply: z.object({ token: z.string(), name: z.string(), kind, org: sessionOrg }),
  }),
  consoleMe: defineEndpoint({
    name: 'consoleMe',
    method: 'GET',
    path: '/console/api/me',
    access: CONSOLE_ROLES,
    summary: 'Who is signed in: the operator, or the administrator and their organization.',
    reply: consoleAccount,
  }),
  consoleLogout: defineEndpoint({
    name: 'consoleLogout',
    method: 'POST',
    path: '/console/api/logout',
    access: CONSOLE_ROLES,
    summary: "Signs out of the console: the call's token stops working at once.",
    reply: z.object({}),
  }),
} as const;
