// Development milestones from birth to three years.

export type DevelopmentMilestone = {
  /**
   * Unique within the table; the tests pick entries by it and pin the full sequence of ids, so
   * renaming one means changing them as well.
   */
  readonly id: string;
  /** First month of age of its usual window. */
  readonly fromMonth: number;
  /** Last month of age of its usual window. */
  readonly toMonth: number;
  /**
   * Numbers in a title count things, not months: "叠起 2~4 块积木" speaks of blocks, while its window
   * is 15~21 months.
   */
  readonly title: string;
  /** What it looks like. */
  readonly detail: string;
  /** One of "认知", "感官", "大运动", "社交", "精细运动", "语言", "自理". */
  readonly domain: string;
};

/**
 * Shares its name with the type above. Types and values live in separate namespaces in TypeScript,
 * so a single import of the name gives both the shape and this helper.
 */
export const DevelopmentMilestone = {
  /** "0~2 月龄", or "3 月龄" when the window is a single month. */
  ageRangeLabel(m: DevelopmentMilestone): string {
    // Equal ends collapse to one number, so 3 and 3 give "3 月龄" while 11 and 15 give "11~15 月龄".
    // The order of the ends is not checked here; a reversed window would be printed as it stands.
    return m.fromMonth === m.toMonth ? `${m.fromMonth} 月龄` : `${m.fromMonth}~${m.toMonth} 月龄`;
  },
};

/**
 * Sorted by `fromMonth`, then by `toMonth`: the three entries that start at 18 end at 24, 27 and
 * 30. Put a new entry at its place in that order. Windows overlap, so an age can fit several
 * entries; with both ends counted, month 6 falls into five, from `m_roll` to `m_transfer`.
 * `domain` is a plain string, so the compiler accepts a misspelt one and only the test notices it.
 * `readonly` likewise binds at compile time only, as the array is not frozen.
 */
export const developmentMilestones: readonly DevelopmentMilestone[] = [
  { id: 'm_face', fromMonth: 0, toMonth: 2, title: '注视人脸或高对比物体', detail: '能短暂注视并跟随缓慢移动的人脸或物体。', domain: '认知' },
  { id: 'm_sound', fromMonth: 0, toMonth: 2, title: '对声音有反应', detail: '听到较大声音会眨眼、惊跳或安静下来。', domain: '感官' },
  { id: 'm_head', fromMonth: 1, toMonth: 3, title: '俯卧时短暂抬头', detail: '清醒俯趴时能短暂抬头，颈部力量逐渐增强。', domain: '大运动' },
  { id: 'm_smile', fromMonth: 2, toMonth: 4, title: '出现社会性微笑', detail: '看到熟悉的人或听到逗引声时会有回应性微笑。', domain: '社交' },
  { id: 'm_reach', fromMonth: 3, toMonth: 5, title: '主动伸手抓物', detail: '会伸手够取玩具，并尝试握住或放入口中探索。', domain: '精细运动' },
  { id: 'm_roll', fromMonth: 4, toMonth: 7, title: '尝试翻身', detail: '能从仰卧翻向侧卧或俯卧，出现时间个体差异较大。', domain: '大运动' },
  { id: 'm_babble', fromMonth: 4, toMonth: 7, title: '发出连续咿呀声', detail: '开始重复元音或辅音，对大人的说话有声音回应。', domain: '语言' },
  { id: 'm_sit', fromMonth: 6, toMonth: 9, title: '逐渐独坐', detail: '从需要支撑到能独坐片刻，双手可腾出来玩耍。', domain: '大运动' },
  { id: 'm_name', fromMonth: 6, toMonth: 9, title: '呼名有反应', detail: '听到自己的名字时会转头、看向呼唤者或发声回应。', domain: '语言' },
  { id: 'm_transfer', fromMonth: 6, toMonth: 9, title: '双手传递物品', detail: '能把玩具从一只手换到另一只手。', domain: '精细运动' },
  { id: 'm_pincer', fromMonth: 8, toMonth: 12, title: '拇食指捏取小物', detail: '逐渐学会用拇指和食指捏起安全的小块食物。', domain: '精细运动' },
  { id: 'm_stand', fromMonth: 8, toMonth: 12, title: '扶物站立', detail: '能拉着家具站起或扶站，注意做好防跌落保护。', domain: '大运动' },
  { id: 'm_gesture', fromMonth: 9, toMonth: 12, title: '模仿挥手或拍手', detail: '开始理解并模仿简单手势，与照护者互动。', domain: '社交' },
  { id: 'm_words', fromMonth: 9, toMonth: 12, title: '有意识地叫人', detail: '可能开始有意识地说「爸爸」「妈妈」等简单词。', domain: '语言' },
  { id: 'm_walk', fromMonth: 11, toMonth: 15, title: '独立行走几步', detail: '不扶东西能独自走上几步，早晚差异大，晚一点不必焦虑。', domain: '大运动' },
  { id: 'm_cup', fromMonth: 12, toMonth: 18, title: '自己用杯子喝水', detail: '能捧着敞口杯或吸管杯喝水，洒一点很正常。', domain: '自理' },
  { id: 'm_words_10', fromMonth: 12, toMonth: 18, title: '会说几个常用词', detail: '除了爸爸妈妈，还会说 3~10 个常用词，能听懂简单指令。', domain: '语言' },
  { id: 'm_stack', fromMonth: 15, toMonth: 21, title: '叠起 2~4 块积木', detail: '能把小积木叠起来不倒，手眼协调明显进步。', domain: '精细运动' },
  { id: 'm_spoon', fromMonth: 15, toMonth: 24, title: '自己用勺吃饭', detail: '能用勺子把食物送进嘴里，弄脏桌面是学习的一部分。', domain: '自理' },
  { id: 'm_run', fromMonth: 18, toMonth: 24, title: '跑得比较稳', detail: '能小跑起来且较少摔倒，喜欢追逐游戏。', domain: '大运动' },
  { id: 'm_two_words', fromMonth: 18, toMonth: 27, title: '说两个词的短句', detail: '会把两个词连起来表达，如「要抱抱」「妈妈拿」。', domain: '语言' },
  { id: 'm_pretend', fromMonth: 18, toMonth: 30, title: '出现假装游戏', detail: '会模仿大人给娃娃喂饭、打电话等假装行为。', domain: '认知' },
  { id: 'm_stairs', fromMonth: 21, toMonth: 30, title: '扶着上下楼梯', detail: '能扶着栏杆或牵着手一级一级上下楼梯。', domain: '大运动' },
  { id: 'm_jump', fromMonth: 24, toMonth: 33, title: '双脚同时离地跳', detail: '能双脚一起跳离地面，平衡与腿部力量更成熟。', domain: '大运动' },
  { id: 'm_toilet', fromMonth: 24, toMonth: 36, title: '白天开始如厕训练', detail: '能表达便意并配合坐便盆，夜间自主更晚，按宝宝节奏来。', domain: '自理' },
  { id: 'm_sentence', fromMonth: 27, toMonth: 36, title: '说 3 个词以上的句子', detail: '能说出较完整的短句，陌生人也大致听得懂。', domain: '语言' },
  { id: 'm_colors', fromMonth: 30, toMonth: 36, title: '认识几种颜色', detail: '能指认或说出常见颜色，开始简单分类和数数。', domain: '认知' },
  { id: 'm_friends', fromMonth: 30, toMonth: 36, title: '喜欢和小朋友一起玩', detail: '从各玩各的过渡到有来有往的互动游戏，学习轮流与分享。', domain: '社交' },
];
