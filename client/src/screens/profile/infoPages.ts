/** The contact person of the contact page. */
export const CONTACT = { name: '林老师', phone: '400-820-6680', wechat: 'olvenza-art' } as const;
