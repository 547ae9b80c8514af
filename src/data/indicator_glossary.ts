// Explanations of the measurements found on prenatal checkup reports.

export type IndicatorGlossaryEntry = {
  readonly name: string;
  /** Abbreviations and other written forms of the name. */
  readonly aliases: readonly string[];
  readonly meaning: string;
  /** Reference values. */
  readonly reference: string;
  /** How to read it; may be empty. */
  readonly advice: string;
};

function normalize(text: string): string {
  return text.trim().toLowerCase();
}

const latinLetter = /[a-z]/;

/**
 * Whether `text` holds `term` as a word of its own. A Latin abbreviation inside a longer Latin
 * word is another indicator ("hc" in "hcg", "hb" in "hbsag"), so it must not border a Latin letter.
 */
function containsTerm(text: string, term: string): boolean {
  if (!latinLetter.test(term)) return text.includes(term);
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    const before = text.charAt(at - 1);
    const after = text.charAt(at + term.length);
    if (!latinLetter.test(before) && !latinLetter.test(after)) return true;
  }
  return false;
}

function overlaps(term: string, text: string): boolean {
  const t = term.toLowerCase();
  return t.includes(text) || containsTerm(text, t);
}

function namesExactly(entry: IndicatorGlossaryEntry, text: string): boolean {
  return entry.name.toLowerCase() === text || entry.aliases.some((a) => a.toLowerCase() === text);
}

export const IndicatorGlossaryEntry = {
  /** Whether the typed text and the entry's name, or one of its aliases, contain one another. */
  matches(entry: IndicatorGlossaryEntry, typed: string): boolean {
    const text = normalize(typed);
    if (text === '') return false;
    return overlaps(entry.name, text) || entry.aliases.some((a) => overlaps(a, text));
  },
};

export const indicatorGlossary: readonly IndicatorGlossaryEntry[] = [
  {
    name: '双顶径',
    aliases: ['BPD', 'bpd', '双顶徑'],
    meaning: '胎儿头部左右两侧最宽处的距离，是评估胎儿大小和孕周的常用指标。',
    reference: '约孕 20 周 ≈ 4.9cm；孕 24 周 ≈ 6.1cm；孕 28 周 ≈ 7.2cm；孕 32 周 ≈ 8.2cm；孕 36 周 ≈ 8.9cm；足月 ≈ 9.3cm 上下。',
    advice: '单次略大或略小不必紧张，医生更看重连续增长趋势。',
  },
  {
    name: '股骨长',
    aliases: ['FL', 'fl', '股骨長'],
    meaning: '胎儿大腿骨的长度，反映骨骼发育，常与双顶径一起估算体重。',
    reference: '约孕 20 周 ≈ 3.3cm；孕 24 周 ≈ 4.4cm；孕 28 周 ≈ 5.3cm；孕 32 周 ≈ 6.2cm；孕 36 周 ≈ 6.9cm；足月 ≈ 7.4cm 上下。',
    advice: '股骨长受遗传影响明显，父母个子对数值有影响。',
  },
  {
    name: '羊水指数',
    aliases: ['AFI', 'afi', '羊水'],
    meaning: '把子宫分为四个象限测得的羊水深度之和，反映羊水量是否合适。',
    reference: '正常范围约 8~24cm；<5cm 提示羊水过少，>25cm 提示羊水过多。（单一最大深度 AFV 正常约 2~8cm）',
    advice: '孕晚期羊水会自然减少；异常时医生会安排复查或进一步评估。',
  },
  {
    name: '头围',
    aliases: ['HC', 'hc'],
    meaning: '胎儿头部一圈的长度，与双顶径共同反映头部发育。',
    reference: '约孕 20 周 ≈ 17.5cm；孕 28 周 ≈ 26cm；孕 36 周 ≈ 32.5cm。',
    advice: '',
  },
  {
    name: '宫高',
    aliases: ['宫底高度'],
    meaning: '从耻骨联合上缘到子宫底的距离，每次产检用皮尺测量，反映子宫随孕周的增长是否正常。',
    reference: '孕 20 周后大致「孕周数 ≈ 宫高 cm」上下浮动 2~3cm，如孕 28 周约 25~28cm；医生更看重连续增长趋势。',
    advice: '测量受体型、胎位、羊水量影响，单次偏差不必紧张。',
  },
  {
    name: '腹围',
    aliases: ['孕妇腹围'],
    meaning: '绕肚脐一圈量得的孕妇腹部周长，与宫高一起记录，用于观察子宫和胎儿的整体增长趋势。',
    reference: '个体差异大（受孕前体型影响），没有统一标准值；一般孕晚期每周增长约 0.8~1cm，医生看的是变化趋势。',
    advice: '注意与 B 超单上的「胎儿腹围（AC）」区分，两者不是一回事。',
  },
  {
    name: '胎儿腹围',
    aliases: ['AC', 'ac'],
    meaning: 'B 超测量的胎儿腹部一圈长度，是估算胎儿体重与营养状况的重要指标。',
    reference: '约孕 20 周 ≈ 15cm；孕 28 周 ≈ 24cm；孕 36 周 ≈ 32cm。',
    advice: '',
  },
  {
    name: 'NT',
    aliases: ['颈项透明层', 'nt'],
    meaning: '孕 11~13⁺⁶ 周测量的胎儿颈后透明层厚度，是早期染色体异常筛查指标。',
    reference: '一般 <2.5mm（部分医院用 <3.0mm）为低风险。',
    advice: 'NT 增厚不等于确诊，医生会建议进一步无创 DNA 或羊穿检查。',
  },
  {
    name: '血压',
    aliases: ['BP', 'bp', '收缩压', '舒张压'],
    meaning: '孕期每次产检必测项目，用于筛查妊娠期高血压疾病。',
    reference: '正常 <140/90 mmHg；≥140/90 需复测并结合尿蛋白评估。',
    advice: '测前静坐 5 分钟；居家监测更能反映日常水平。',
  },
  {
    name: '血红蛋白',
    aliases: ['Hb', 'HGB', 'hgb', '血色素'],
    meaning: '反映是否贫血。孕期血容量增加，轻度稀释性下降常见。',
    reference: '孕期 ≥110 g/L 为正常；100~109 轻度贫血；<100 需干预。',
    advice: '缺铁性贫血最常见，遵医嘱补铁并搭配维 C 促吸收。',
  },
  {
    name: '血糖',
    aliases: ['GLU', 'glu', '空腹血糖', '糖耐', 'OGTT'],
    meaning: '筛查妊娠期糖尿病。孕 24~28 周做 75g 口服葡萄糖耐量试验。',
    reference: 'OGTT 界值：空腹 <5.1、1 小时 <10.0、2 小时 <8.5 mmol/L，任一超标即诊断妊娠期糖尿病。',
    advice: '确诊后首选饮食+运动管理，多数无需用药。',
  },
  {
    name: '尿蛋白',
    aliases: ['PRO', 'pro', '蛋白尿'],
    meaning: '与血压一起用于筛查子痫前期。',
    reference: '正常为阴性（-）；(+) 及以上需结合血压复查评估。',
    advice: '',
  },
  {
    name: '胎心率',
    aliases: ['FHR', 'fhr', '胎心'],
    meaning: '胎儿心跳频率，反映宫内状态。',
    reference: '正常约 110~160 次/分钟。',
    advice: '胎心监护（NST）看的是变化与加速反应，不只是数值本身。',
  },
  {
    name: '甲功',
    aliases: ['TSH', 'tsh', '促甲状腺激素'],
    meaning: '甲状腺功能影响胎儿神经发育，孕早期常规筛查。',
    reference: '孕期 TSH 参考范围随孕周变化，孕早期一般 <4.0 mIU/L （各医院试剂略有差异）。',
    advice: '',
  },
];

/**
 * The glossary entry for a typed indicator name, or undefined. An exact name or alias wins over
 * containment, so "胎儿腹围" is the fetal entry and not the mother's "腹围" whose name it contains;
 * otherwise the first entry in list order that matches.
 */
export function indicatorEntryFor(typed: string): IndicatorGlossaryEntry | undefined {
  const text = normalize(typed);
  if (text === '') return undefined;
  return (
    indicatorGlossary.find((e) => namesExactly(e, text)) ??
    indicatorGlossary.find((e) => IndicatorGlossaryEntry.matches(e, text))
  );
}
