// Compile-time checks of the typed calls: `npm run typecheck` compiles this file (it is never
// run). Each `@ts-expect-error` line must stay an error; the check fails if one compiles.
import { listOf } from './reply';
import { request } from './request';

export async function typedCalls(id: number | string): Promise<void> {
  // right paths and fields
  const materials = { materialItems: listOf({ id: 0 as number | string, title: '', image: '', cover: '' }) };
  const classes = {
    classList: listOf({
      id: 0 as number | string,
      image: '',
      className: '',
      capacity: 0,
      studentNum: 0,
      courseName: '',
      teacherName: '',
      period: 0,
      classroom: '',
    }),
  };
  const signedIn = { token: '', role: { name: 'ROLE_USER' as const }, username: '' };
  await request('GET', '/advertise', { type: 1 }, { advertiseList: listOf('') });
  await request(
    'GET',
    '/getmaterials',
    { firstCategory: '美术', secondCategory: '素描', lastMaterialId: '' },
    materials,
  );
  await request('GET', '/checkUpdate', undefined, { androidVersion: '', iosVersion: '', androidUrl: '' });
  await request('POST', '/send', { phone: '13800000001' }, {});
  await request('DELETE', `/removeStudent/${id}`, undefined, {});

  // @ts-expect-error a path the contract does not have (the case is wrong)
  await request('GET', '/getMaterials', { firstCategory: '美术', secondCategory: '素描' }, materials);
  // @ts-expect-error a path of another method
  await request('POST', '/advertise', { type: 1 }, { advertiseList: listOf('') });
  // @ts-expect-error a field the endpoint does not take (the cursor is lastClassId)
  await request('GET', '/getClassListByToken', { lastClassID: '' }, classes);
  // @ts-expect-error a required field left out
  await request('GET', '/login', { phone: '13800000001' }, signedIn);
  // @ts-expect-error a field of the wrong type
  await request('POST', '/send', { phone: 13800000001 }, {});

  const banner = await request('GET', '/advertise', { type: 1 }, { advertiseList: listOf('') });
  if (banner.kind === 'ok') {
    const first: string | undefined = banner.reply.advertiseList[0];
    void first;
  }
  // @ts-expect-error the reply has no such field
  await request('GET', '/advertise', { type: 1 }, { advertiseList: listOf(''), extra: 0 });
  // @ts-expect-error a list's initial value names its item (listOf), so the reader can check items
  await request('GET', '/advertise', { type: 1 }, { advertiseList: [] });
  // @ts-expect-error a wrong query field
  await request('GET', '/advertise', { kind: 1 }, { advertiseList: listOf('') });
  // @ts-expect-error a path the contract does not have
  await request('GET', '/advertisement', { type: 1 }, { advertiseList: listOf('') });
  // @ts-expect-error `needs` names fields of the reply only
  await request('GET', '/advertise', { type: 1 }, { advertiseList: listOf('') }, { needs: ['list'] });

  await request('DELETE', `/removeStudent/${id}`, undefined, {});

  // ids in replies are a number or a text, as the backend sends it
  const orgs = await request(
    'GET',
    '/getOrgs',
    { province: '北京' },
    { orgItems: listOf({ id: 0, name: '', avatarUrl: '' }) },
  );
  if (orgs.kind === 'ok') {
    const orgId: number | string = orgs.reply.orgItems[0]?.id ?? '';
    // @ts-expect-error an id may be a text: it is not a number
    const n: number = orgs.reply.orgItems[0].id;
    void orgId;
    void n;
  }
}
