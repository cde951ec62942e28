/** The admissions brochure of the Home tab: fixed content, four sections of numbered items. */
export const BROCHURE_TITLE = '2019全国艺术自主招生简章';

export const BROCHURE_SECTIONS: readonly { heading: string; items: readonly string[] }[] = [
  {
    heading: '一、报名条件',
    items: [
      '1. 遵守国家法律法规，品德良好，身心健康；',
      '2. 具有高中阶段学历或同等学力的应届、往届毕业生；',
      '3. 热爱艺术，具备一定的美术、音乐或书法基础。',
    ],
  },
  {
    heading: '二、报名材料',
    items: ['1. 本人身份证、学籍证明复印件及近期免冠照片两张。'],
  },
  {
    heading: '三、收费标准',
    items: ['1. 培训费每学期3800元，教材及画材费用另计。'],
  },
  {
    heading: '四、报名方式',
    items: ['1. 通过本平台“交流”栏目在线咨询并提交报名信息；', '2. 拨打招生热线电话咨询报名：400-000-0000。'],
  },
];
