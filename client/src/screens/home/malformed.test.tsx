import type { ScreenProps } from '../../nav';
import { checkMalformed } from '../../../test/malformed';
import OrgInformationScreen from './OrgInformationScreen';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());

const props = (params: unknown) => ({ route: { params }, navigation: {} }) as unknown as ScreenProps<'OrgInformation'>;

describe('home screens under malformed replies', () => {
  it('organization information', async () => {
    await checkMalformed({
      name: 'OrgInformation',
      render: () => <OrgInformationScreen {...props({ orgName: '青藤画院', orgId: 5 })} />,
      calls: [
        {
          method: 'GET',
          path: '/getOrgInfo/',
          sample: {
            description: '写生基地',
            advertise: [{ url: 'https://cdn.test/a.jpg', text: '画室' }],
            pic: ['https://cdn.test/p.jpg'],
          },
        },
      ],
      shows: '青藤画院',
      notices: ['error'],
    });
  });
});
