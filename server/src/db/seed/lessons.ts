// The demo lessons of "美术": read by the seed and by scripts/make-covers.sh (through Node's own
// TypeScript support), so this module imports nothing.

/** The nine second categories of "美术", with a few lesson titles each. */
const ART_MATERIALS: Record<string, string[]> = {
  '创意、设计素描': ['结构与透视', '静物的创意组合', '设计素描中的明暗', '从草图到构成', '质感的表现'],
  色彩: ['色彩基础：色相与明度', '冷暖关系', '水粉静物写生', '色彩构成练习', '风景色彩'],
  儿童画: [
    '认识线条',
    '圆形的变身',
    '我的家',
    '海底世界',
    '森林里的动物',
    '四季的树',
    '彩色的雨伞',
    '会飞的房子',
    '太空旅行',
    '我的好朋友',
    '水果拼盘',
    '热闹的集市',
    '恐龙乐园',
    '夜晚的城市',
    '花园里的昆虫',
    '节日的烟花',
    '小船出海',
    '雪人和冬天',
    '神奇的魔法书',
    '动物音乐会',
    '彩虹桥',
    '我的梦想',
    '手印画',
    '剪贴画',
    '综合材料创作',
  ],
  动漫: ['人物头部比例', '表情的画法', 'Q版角色', '动态与姿势', '场景分镜'],
  速写: ['人物速写入门', '线条的节奏', '动态速写', '场景速写', '组合人物速写'],
  油画: ['油画工具与材料', '单色油画', '静物油画', '风景油画', '肖像油画基础'],
  水彩: ['水彩的干湿画法', '植物水彩', '水彩风景', '水彩静物', '光影与留白'],
  素描: ['几何体素描', '石膏像', '静物素描', '头像素描', '明暗五调子'],
  其他: ['版画入门', '国画花鸟', '书法基础', '陶艺欣赏'],
};

/**
 * Categories that run to more than one page of the material list (the default page holds 20):
 * their lessons go on with numbered practice sessions on these themes.
 */
const PRACTICE: Record<string, { count: number; themes: string[] }> = {
  素描: { count: 32, themes: ['几何体', '静物', '石膏像', '头像', '质感'] },
  色彩: { count: 28, themes: ['静物', '风景', '色调', '冷暖', '写生'] },
  '创意、设计素描': { count: 24, themes: ['构成', '透视', '联想', '肌理'] },
};

/**
 * Which sample video (and its still) a category's lessons play, by the sample's subject:
 * drawing (0), colour (1), children's drawing (2).
 */
export const SAMPLE_OF: Record<string, number> = {
  '创意、设计素描': 0,
  素描: 0,
  速写: 0,
  色彩: 1,
  油画: 1,
  水彩: 1,
  儿童画: 2,
  动漫: 2,
  其他: 2,
};

/** The lesson titles of a second category: its own lessons, then its practice sessions. */
export function lessonTitles(second: string): string[] {
  const own = ART_MATERIALS[second] ?? [];
  const practice = PRACTICE[second];
  if (!practice) return own;
  const extra = Array.from(
    { length: practice.count - own.length },
    (_, i) => `${practice.themes[i % practice.themes.length]}练习（${Math.floor(i / practice.themes.length) + 1}）`,
  );
  return [...own, ...extra];
}

/** One demo lesson: its second category, its number there (from 1) of how many, its title, sample and cover. */
export type ArtLesson = { second: string; n: number; of: number; title: string; sample: number; cover: string };

/** Every demo lesson, category by category; the cover of lesson n of the c-th category is covers/c-n.jpg. */
export function artLessons(): ArtLesson[] {
  return Object.keys(ART_MATERIALS).flatMap((second, c) => {
    const titles = lessonTitles(second);
    return titles.map((title, i) => ({
      second,
      n: i + 1,
      of: titles.length,
      title,
      sample: SAMPLE_OF[second] ?? 0,
      cover: `/media/covers/${c + 1}-${i + 1}.jpg`,
    }));
  });
}
