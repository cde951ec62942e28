/*
 * Drives the institution directory against a scripted backend: the first load, failures of both
 * calls, late replies and the opening of a row. The banner reply is scripted before each test
 * because the tab asks for it on mounting. Each test then scripts its provinces, renders the tab
 * and reads the two columns back through the labels of their buttons. Navigation is replaced, so a
 * press on a row is checked as a recorded entry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../test/screen';
import OrganizationTab from './OrganizationTab';

// Jest lifts this call above the imports, so the factory requires the helper itself instead of
// using an imported name.
jest.mock('../../nav', () => require('../../../test/screen').mockNav());

/**
 * One id is a number and the other a text, so the check on opened rows can tell whether the type
 * survives.
 */
const ZJ = [
  { id: 1, name: '杭州青禾美术培训学校', avatarUrl: 'https://cdn.test/o1.jpg' },
  { id: '2', name: '宁波海曙启明画室', avatarUrl: 'https://cdn.test/o2.jpg' },
];
const JS = [{ id: 3, name: '南京墨池画室', avatarUrl: 'https://cdn.test/o3.jpg' }];

/** The names in the institutions column, top to bottom. */
const orgNames = () =>
  within(screen.getByTestId('organization-column'))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);
/**
 * Gives an empty list when the column has no buttons, which the failing province replies rely on.
 */
const provinceNames = () =>
  within(screen.getByTestId('province-column'))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

beforeEach(() => {
  harness.backend.on('GET', '/advertise', { json: { advertiseList: ['https://cdn.test/b7.jpg'] } });
});

describe('organization directory', () => {
  it('lists the provinces and the first province’s institutions without a tap; a row opens its page', async () => {
    harness.backend
      .on('GET', '/getProvinces', { json: { provinces: ['浙江', 7, '江苏', null] } })
      .on('GET', '/getOrgs', (req) => ({ json: { orgItems: req.query.province === '浙江' ? ZJ : JS } }));
    renderScreen(<OrganizationTab />, { session: { token: 't1' } });

    await waitFor(() => expect(orgNames()).toEqual(ZJ.map((o) => o.name)));
    // a province list with non-texts keeps its texts
    expect(provinceNames()).toEqual(['浙江', '江苏']);
    // A single entry proves that only the first province was asked for, and only once.
    expect(harness.backend.callsTo('GET', '/getOrgs').map((c) => c.query)).toEqual([{ province: '浙江' }]);
    expect(harness.backend.callsTo('GET', '/advertise').map((c) => c.query)).toEqual([{ type: '7' }]);

    fireEvent.press(screen.getByRole('button', { name: '宁波海曙启明画室' }));
    fireEvent.press(screen.getByRole('button', { name: '杭州青禾美术培训学校' }));
    // exactly the row's name and id, of whichever type the backend sent
    expect(harness.opened).toEqual([
      ['OrgInformation', { orgName: '宁波海曙启明画室', orgId: '2' }],
      ['OrgInformation', { orgName: '杭州青禾美术培训学校', orgId: 1 }],
    ]);
    expect(harness.notices).toEqual([]);
  });

  it.each([
    ['an empty province', { json: { orgItems: [] } }, []],
    ['a refused call', { status: 500 }, ['error']],
    ['a success without a list', { json: { orgs: JS } }, ['error']],
    ['a transport failure', { fail: 'Network request failed' }, ['网络连接失败']],
  ])('%s empties the institutions column, with no notice', async (_name, reply, logs) => {
    // The first province gets a full list and the tapped one gets the reply under test, so the
    // column is known to have been filled before it is found empty.
    harness.backend
      .on('GET', '/getProvinces', { json: { provinces: ['浙江', '江苏'] } })
      .on('GET', '/getOrgs', (req) => (req.query.province === '浙江' ? { json: { orgItems: ZJ } } : reply));
    renderScreen(<OrganizationTab />);
    await waitFor(() => expect(orgNames()).toHaveLength(2));
    fireEvent.press(screen.getByRole('button', { name: '江苏' }));
    await waitFor(() => expect(orgNames()).toEqual([]));
    expect(harness.notices).toEqual([]);
    // An empty list is a normal answer and logs nothing; a refusal and a success without orgItems
    // both log 'error'.
    expect(harness.logs).toEqual(logs);
  });

  it('shows the institutions of the province tapped last, whatever order the replies come in', async () => {
    harness.backend.on('GET', '/getProvinces', { json: { provinces: ['浙江', '江苏', '北京'] } });
    // Held requests are numbered in order of arrival: 0 for 浙江 on opening, then 1 for 江苏 and 2 for
    // 北京.
    const held = harness.backend.hold('GET', '/getOrgs');
    renderScreen(<OrganizationTab />);
    await waitFor(() => expect(held.requests()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: '江苏' }));
    fireEvent.press(screen.getByRole('button', { name: '北京' }));
    await waitFor(() => expect(held.requests()).toHaveLength(3));
    const BJ = [{ id: 9, name: '北京燕园美术学校', avatarUrl: '' }];
    await act(async () => held.release(2, { json: { orgItems: BJ } }));
    await waitFor(() => expect(orgNames()).toEqual(['北京燕园美术学校']));
    // the earlier taps' replies arrive late and are dropped
    await act(async () => held.release(1, { json: { orgItems: JS } }));
    // A failure that wasn't dropped would empty the column, so this checks that lateness is judged
    // before the outcome.
    await act(async () => held.release(0, { status: 500 }));
    expect(orgNames()).toEqual(['北京燕园美术学校']);
  });

  it.each([
    ['refused', { status: 401 }],
    ['not JSON', { text: '<html>' }],
    ['without the list', { json: {} }],
  ])('a province reply that is %s leaves both columns empty and asks for no institutions', async (_n, reply) => {
    harness.backend.on('GET', '/getProvinces', reply);
    renderScreen(<OrganizationTab />);
    await waitFor(() => expect(harness.backend.callsTo('GET', '/getProvinces')).toHaveLength(1));
    // The wait above proves only that the call was made. This gives pending promise work a turn,
    // so a follow-up call for institutions could show itself before the checks.
    await act(async () => undefined);
    expect(provinceNames()).toEqual([]);
    expect(orgNames()).toEqual([]);
    expect(harness.backend.callsTo('GET', '/getOrgs')).toEqual([]);
    expect(harness.notices).toEqual([]);
  });
});
