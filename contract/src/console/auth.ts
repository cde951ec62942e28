// Signing in to the console: the same SMS code flow as the phone's, for operator accounts.
import { z } from 'zod';
import { defineEndpoint } from '../define';
import { mobileNumber, smsCode } from '../session';
import { OPERATORS } from './shared';

const operator = z.object({ id: z.number().int(), name: z.string(), phone: z.string() });

export const authConsoleEndpoints = {
  consoleSendCode: defineEndpoint({
    name: 'consoleSendCode',
    method: 'POST',
    path: '/console/api/code',
    access: 'public',
    summary:
      "Sends a console sign-in code to an operator's mobile number. The reply is the same for any number, so it tells nobody who is an operator.",
    body: z.object({ phone: mobileNumber }),
    reply: z.object({}),
  }),
  consoleLogin: defineEndpoint({
    name: 'consoleLogin',
    method: 'POST',
    path: '/console/api/login',
    access: 'public',
    summary:
      'Signs an operator in to the console with the number and its code; the token works on console endpoints only.',
    body: z.object({ phone: mobileNumber, code: smsCode }),
    reply: z.object({ token: z.string(), name: z.string() }),
  }),
  consoleMe: defineEndpoint({
    name: 'consoleMe',
    method: 'GET',
    path: '/console/api/me',
    access: OPERATORS,
    summary: 'The signed-in operator.',
    reply: operator,
  }),
  consoleLogout: defineEndpoint({
    name: 'consoleLogout',
    method: 'POST',
    path: '/console/api/logout',
    access: OPERATORS,
    summary: "Signs out of the console: the call's token stops working at once.",
    reply: z.object({}),
  }),
} as const;
