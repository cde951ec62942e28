// Compile-time checks of the typed calls: `npm run typecheck` compiles this file (it is never
// run). Each `@ts-expect-error` line must stay an error; the check fails if one compiles.
import { Api } from './Api';
import { listOf } from './reply';
import { request } from './request';

export async function typedCalls(id: number | string): Promise<void> {
  // right paths and fields
  await Api.GET({ url: '/advertise', formData: { type: 1 } });
  await Api.GET({
    url: '/getmaterials',
    formData: { firstCategory: '美术', secondCategory: '素描', lastMaterialId: '' },
  });
  await Api.GET({ url: '/checkUpdate' });
  await Api.POST({ url: '/send', formData: { phone: '13800000001' } });
  await Api.DELETE({ url: `/removeStudent/${id}` });

  // @ts-expect-error a path the contract does not have (the case is wrong)
  await Api.GET({ url: '/getMaterials', formData: { firstCategory: '美术', secondCategory: '素描' } });
  // @ts-expect-error a path of another method
  await Api.POST({ url: '/advertise', formData: { type: 1 } });
  // @ts-expect-error a field the endpoint does not take (the cursor is lastClassId)
  await Api.GET({ url: '/getClassListByToken', formData: { lastClassID: '' } });
  // @ts-expect-error a required field left out
  await Api.GET({ url: '/login', formData: { phone: '13800000001' } });
  // @ts-expect-error a field of the wrong type
  await Api.POST({ url: '/send', formData: { phone: 13800000001 } });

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
