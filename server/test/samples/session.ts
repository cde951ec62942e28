// Sample requests for this domain's endpoints, keyed by endpoint name (see ../helpers).
import type { Samples } from '../helpers';
import { sentCodes } from '../helpers';

export const sessionSamples: Samples = {
  send: { body: { phone: '13900000001' } },
  // A login needs a code that was issued first, so this posts to /send and takes the last code
  // recorded for the phone. The number differs from the one in the send sample.
  login: async ({ app }) => {
    const phone = '13900000002';
    await app.inject({ method: 'POST', url: '/send', payload: { phone } });
    const code =
      sentCodes(app)
        .filter((s) => s.phone === phone)
        .at(-1)?.code ?? '';
    return { query: { phone, code } };
  },
  logout: {},
  logoutEverywhere: {},
  advertise: { query: { type: '3' } },
  checkUpdate: {},
  health: {},
  upload: { skip: 'multipart; covered field by field in upload.test.ts' },
};
