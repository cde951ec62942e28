// Sample requests for this domain's endpoints, keyed by endpoint name (see ../helpers).
// Everything here is either shared (the directory, the materials) or the
// caller's own (messages, profile), so the other organization's administrator
// acts on their own data with the same request.
import type { Samples } from '../helpers';

export const communitySamples: Samples = {
  getProvinces: { foreign: 'own' },
  getOrgs: { query: { province: '浙江' }, foreign: 'own' },
  getOrgInfo: ({ ids }) => ({ query: { orgId: String(ids.demoOrgId) }, foreign: 'own' }),

  getMessageTypes: { foreign: 'own' },
  getMessageList: { query: { messageType: '1' }, foreign: 'own' },
  getMyQuestions: { foreign: 'own' },
  sendMessage: { body: { messageType: 1, text: '请问周末有课吗？' }, foreign: 'own' },
  sendMessageByQuery: { query: { messageType: '5', text: '请问周末有课吗？' }, foreign: 'own' },
  getUnreadCounts: { foreign: 'own' },

  getMePage: { foreign: 'own' },
  getInfo: { foreign: 'own' },
  putInfo: {
    body: { imageUrl: '', name: '新名字', gender: '女', subjects: ['素描', '绘画'] },
    foreign: 'own',
  },
  applyToBeTeacher: { as: 'user', foreign: 'own' },

  getMaterials: {
    query: { firstCategory: '美术', secondCategory: '儿童画', lastMaterialId: '' },
    foreign: 'own',
  },
};
