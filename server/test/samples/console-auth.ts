// Sample requests for the console's sign-in endpoints, keyed by endpoint name (see ../helpers).
import type { Samples } from '../helpers';
import { DEMO_PHONES, sentCodes } from '../helpers';

export const consoleAuthSamples: Samples = {
  consoleSendCode: { body: { phone: DEMO_PHONES.operator } },
  consoleLogin: async ({ app }) => {
    const phone = DEMO_PHONES.operator;
    await app.inject({ method: 'POST', url: '/console/api/code', payload: { phone } });
    const code =
      sentCodes(app)
        .filter((s) => s.phone === phone)
        .at(-1)?.code ?? '';
    return { body: { phone, code } };
  },
  consoleMe: {},
  consoleLogout: {},
};
