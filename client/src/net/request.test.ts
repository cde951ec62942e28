import { type Handler, installFakeFetch } from '../../test/fakeFetch';
import AppConfig from '../core/AppConfig';
import { listOf } from './reply';
import { NETWORK_ERROR, type Notices, notify, type Outcome, request } from './request';

const initial = { advertiseList: listOf<string>('') };

describe('request', () => {
  it.each<[string, Handler, { success?: number; needs?: readonly 'advertiseList'[] }, Outcome<unknown>]>([
    [
      'a success read',
      { json: { advertiseList: ['a', 3] } },
      {},
      { kind: 'ok', status: 200, reply: { advertiseList: ['a'] } },
    ],
    ['a success that is not JSON', { text: '<html>' }, {}, { kind: 'ok', status: 200, reply: { advertiseList: [] } }],
    ['a refusal', { status: 500, json: { advertiseList: ['a'] } }, {}, { kind: 'refused', status: 500 }],
    ['201 where 200 is success', { status: 201, json: {} }, {}, { kind: 'refused', status: 201 }],
    [
      '201 where 201 is success',
      { status: 201, json: {} },
      { success: 201 },
      { kind: 'ok', status: 201, reply: { advertiseList: [] } },
    ],
    [
      'a success without a needed field',
      { json: { list: [] } },
      { needs: ['advertiseList'] },
      { kind: 'refused', status: 200 },
    ],
    ['a success that is no JSON object', { text: '' }, { needs: [] }, { kind: 'refused', status: 200 }],
    ['a transport failure', { fail: 'Network request failed' }, {}, { kind: 'failed', text: 'Network request failed' }],
  ])('%s', async (_label, reply, options, expected) => {
    const fake = installFakeFetch().on('GET', '/advertise', reply);
    await expect(request('GET', '/advertise', { type: 1 }, initial, options)).resolves.toEqual(expected);
    expect(fake.calls.map((c) => c.url.slice(c.url.indexOf('/advertise')))).toEqual(['/advertise?type=1']);
  });

  it('a reply later than 15000 ms fails with "timeout"', async () => {
    jest.useFakeTimers();
    installFakeFetch().on('POST', '/send', { json: {}, delayMs: 20000 });
    const pending = request('POST', '/send', { phone: '1' }, {});
    await jest.advanceTimersByTimeAsync(15000);
    await expect(pending).resolves.toEqual({ kind: 'failed', text: 'timeout' });
    jest.useRealTimers();
  });
});

describe('notify', () => {
  let shown: string[];
  beforeEach(() => {
    shown = [];
    jest.spyOn(AppConfig, 'toastShort').mockImplementation((t) => void shown.push(`short ${String(t)}`));
    jest.spyOn(AppConfig, 'toastLong').mockImplementation((t) => void shown.push(`long ${String(t)}`));
    jest.spyOn(AppConfig, 'modalAlert').mockImplementation((o) => void shown.push(`alert ${o?.content}`));
    jest.spyOn(AppConfig, 'log').mockImplementation((t) => void shown.push(`log ${String(t)}`));
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, Outcome<unknown>, Notices, string[]]>([
    ['ok raises nothing', { kind: 'ok', status: 200, reply: {} }, NETWORK_ERROR, []],
    ['refused, the common table', { kind: 'refused', status: 500 }, NETWORK_ERROR, ['short 网络错误']],
    ['failed, the common table', { kind: 'failed', text: 'timeout' }, NETWORK_ERROR, ['long timeout']],
    [
      'refused as an alert',
      { kind: 'refused', status: 409 },
      { refused: { kind: 'alert', text: '删除失败' } },
      ['alert 删除失败'],
    ],
    ['refused as a debug line', { kind: 'refused', status: 500 }, { refused: { kind: 'log', text: 'x' } }, ['log x']],
    ['a case the table leaves out', { kind: 'failed', text: 'timeout' }, { refused: NETWORK_ERROR.refused }, []],
  ])('%s', (_label, outcome, notices, expected) => {
    notify(outcome, notices);
    expect(shown).toEqual(expected);
  });
});
