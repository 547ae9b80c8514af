// Size comparison and changes for each pregnancy week.

export type WeekInfo = {
  /** Pregnancy week the card starts at. */
  readonly week: number;
  /** Size comparison. */
  readonly size: string;
  /** What happens to the baby. */
  readonly baby: string;
  /** What the mother may notice. */
  readonly mother: string;
};

/** The card for the weeks before the first card. */
export const fallbackWeekInfo: WeekInfo = {
  week: 0,
  size: '刚刚开始',
  baby: '从末次月经算起的最初几周，受精与着床可能还在进行中。',
  mother: '此阶段通常没有明显症状，保持规律作息、开始补充叶酸。',
};

/** Cards for weeks 4 to 40, ascending. */
export const weekInfos: readonly WeekInfo[] = [
  { week: 4, size: '像颗罂粟籽', baby: '受精卵着床，胚胎开始形成，神经管正在发育。', mother: '可能还没有明显感觉，部分人会有轻微着床出血。' },
  { week: 5, size: '像颗芝麻', baby: '神经管和循环系统快速发育，胎盘开始建立连接。', mother: '月经可能推迟，容易疲倦或乳房胀痛。' },
  { week: 6, size: '像颗小扁豆', baby: '心脏开始有规律搏动，面部与肢芽初现。', mother: '恶心、嗅觉敏感和尿频可能开始出现。' },
  { week: 7, size: '像颗蓝莓', baby: '大脑快速分区，手臂和腿继续伸长。', mother: '早孕反应可能加重，少量多餐有助缓解。' },
  { week: 8, size: '像颗蔓越莓', baby: '手指脚趾开始分化，心跳约每分钟 150 次。', mother: '早孕反应可能明显：恶心、嗜睡、乳房胀痛。' },
  { week: 9, size: '像颗樱桃', baby: '眼睑、耳朵和关节继续形成，胚胎开始轻微活动。', mother: '激素变化可能带来情绪波动和腹胀。' },
  { week: 10, size: '像颗金桔', baby: '主要器官已开始工作，手指与脚趾逐渐分开。', mother: '子宫增大但腹部通常仍不明显，继续补充叶酸。' },
  { week: 11, size: '像颗无花果', baby: '骨骼开始变硬，外生殖器进入分化阶段。', mother: '血容量增加，可能更容易口渴或头晕。' },
  { week: 12, size: '像颗青柠', baby: '五官基本成形，可以做 NT 检查了。', mother: '早孕反应逐渐减轻，子宫开始增大。' },
  { week: 13, size: '像颗柠檬', baby: '声带和指纹开始形成，身体比例更协调。', mother: '进入孕中期前后，食欲和精力可能逐步恢复。' },
  { week: 14, size: '像颗桃子', baby: '面部表情与吞咽动作增加，胎盘承担主要支持工作。', mother: '腹部可能开始隆起，注意均衡饮食而非盲目进补。' },
  { week: 15, size: '像颗苹果', baby: '骨骼与肌肉继续生长，能做更多伸展动作。', mother: '可能出现鼻塞、牙龈敏感，按时进行口腔护理。' },
  { week: 16, size: '像个牛油果', baby: '骨骼变硬，开始能听到声音。', mother: '可能开始感觉到轻微胎动（经产妇更早）。' },
  { week: 17, size: '像颗梨', baby: '脂肪开始沉积，听觉系统继续成熟。', mother: '重心逐渐改变，腰背酸痛可能更明显。' },
  { week: 18, size: '像颗甜椒', baby: '四肢活动更灵活，神经髓鞘开始形成。', mother: '初产妇可能在本周前后感到像小鱼游动的胎动。' },
  { week: 19, size: '像颗芒果', baby: '皮肤表面形成胎脂，保护正在发育的皮肤。', mother: '可能出现腿抽筋或圆韧带牵拉痛，动作宜放缓。' },
  { week: 20, size: '像根香蕉', baby: '胎动明显，大排畸检查的窗口期。', mother: '肚子明显隆起，注意补钙和铁。' },
  { week: 21, size: '像根胡萝卜', baby: '味蕾开始工作，吞咽羊水的动作更规律。', mother: '胎动逐渐有规律，留意但暂不必严格计数。' },
  { week: 22, size: '像颗木瓜', baby: '眉毛与睫毛可见，触觉和听觉继续发展。', mother: '皮肤可能干痒，避免抓挠并做好温和保湿。' },
  { week: 23, size: '像颗葡萄柚', baby: '肺部开始产生呼吸相关结构，能感知较大声音。', mother: '子宫上升可能带来胃胀或烧心，建议少量多餐。' },
  { week: 24, size: '像根玉米', baby: '肺部发育关键期，听力完全形成。', mother: '糖耐检查窗口期，注意控制体重增速。' },
  { week: 25, size: '像颗花椰菜', baby: '对声音和触碰可能有反应，睡眠与活动逐渐交替。', mother: '可能出现耻骨或腰背不适，避免久站久坐。' },
  { week: 26, size: '像颗生菜', baby: '眼睛逐渐睁开，肺部与神经系统继续成熟。', mother: '睡眠可能受胎动影响，尝试左侧卧并使用孕妇枕。' },
  { week: 27, size: '像颗卷心菜', baby: '大脑表面沟回增多，胎动更有力量。', mother: '接近孕晚期，关注血压、水肿和体重变化。' },
  { week: 28, size: '像颗茄子', baby: '进入孕晚期，眼睛可以睁开了。', mother: '开始数胎动，警惕妊娠高血压症状。' },
  { week: 29, size: '像颗南瓜梨', baby: '肌肉和肺继续成熟，开始储存更多铁和钙。', mother: '呼吸短促与尿频可能增加，活动量力而行。' },
  { week: 30, size: '像颗圆白菜', baby: '大脑快速发育，骨髓逐渐承担造血功能。', mother: '假性宫缩可能出现，通常不规律且休息后缓解。' },
  { week: 31, size: '像颗椰子', baby: '感官更敏锐，体重增长速度加快。', mother: '注意胎动规律，若明显减少应及时就医。' },
  { week: 32, size: '像颗哈密瓜', baby: '皮下脂肪增多，胎位逐渐固定。', mother: '可能出现水肿和睡眠困难，产检改为两周一次。' },
  { week: 33, size: '像颗菠萝', baby: '免疫抗体经胎盘传递，骨骼继续变硬。', mother: '腹部增大使翻身和走路更费力，注意防跌倒。' },
  { week: 34, size: '像颗蜜瓜', baby: '肺和中枢神经进一步成熟，皮下脂肪继续增加。', mother: '可能出现手指麻木或耻骨疼痛，产检时主动说明。' },
  { week: 35, size: '像颗大木瓜', baby: '肾脏已较成熟，胎儿继续练习呼吸与吞咽。', mother: '准备待产证件与用品，了解医院入院流程。' },
  { week: 36, size: '像颗蜜瓜', baby: '肺部基本成熟，胎头可能开始入盆。', mother: '产检改为每周一次，准备待产包。' },
  { week: 37, size: '像束莙荙菜', baby: '已进入足月范围，继续增加脂肪并练习吸吮。', mother: '留意规律宫缩、见红和破水，确认去医院路线。' },
  { week: 38, size: '像根长韭葱', baby: '器官基本成熟，胎盘继续提供营养和氧气。', mother: '胎头下降可能让呼吸轻松，但尿频和骨盆压力增加。' },
  { week: 39, size: '像颗小南瓜', baby: '继续储备脂肪，大脑在出生前仍快速发育。', mother: '保持休息与轻缓活动，不必用偏方催产。' },
  { week: 40, size: '像个小西瓜', baby: '足月了，随时可能发动。', mother: '注意规律宫缩、破水、见红三大临产信号。' },
];

/** The card of the last week at or below `week`; the fallback before the first card (week 41 or 42 keeps the week-40 card). */
export function weekInfoFor(week: number): WeekInfo {
  // Starting from the fallback means there is a card to return in every case: for week 3, 0 or -1
  // the first card (week 4) is already too late, the loop stops at once and this value stays. An
  // empty list would end the same way.
  let found = fallbackWeekInfo;
  // The scan depends on the cards being in ascending order, because it remembers the latest card
  // that fits and does not compare candidates with each other.
  for (const info of weekInfos) {
    // The comparison is strict, so a card whose week equals the argument is still taken: for week
    // 12 the scan accepts cards 4 to 12 and stops at 13. A fractional 12.5 also ends on card 12.
    // Stopping here is correct only while the list ascends; a card placed after a later week would
    // never be reached. NaN makes the comparison false for each card, so it runs through to the
    // week-40 card.
    if (info.week > week) break;
    // Each fitting card replaces the one before, so the last assignment wins. Should a week ever
    // be absent from the list, the card before it would cover the gap.
    found = info;
  }
  // For week 42 no card is greater, so the loop runs out with the week-40 card still held. The
  // result is the shared object from the table, not a copy, and readonly guards it at compile time
  // only, so callers must not change it.
  return found;
}
