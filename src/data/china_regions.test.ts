/*
 * Checks the two-level table of provinces and their cities against known counts, code patterns and
 * literal samples. The lookups below are built once from the table and shared by the tests, which
 * only read them. Three shapes of province are told apart: those with one city that repeats the
 * province name, those with prefectures only, and those that add directly administered units at
 * the end. The totals fit together: 333 prefectures, 7 single cities and 11 direct units make the
 * 351 cities.
 */
import { describe, expect, it } from 'vitest';

import { chinaRegions } from './china_regions';

const provinceCounts: readonly (readonly [code: string, name: string, cities: number])[] = [
  ['11', '北京市', 1],
  ['12', '天津市', 1],
  ['13', '河北省', 11],
  ['14', '山西省', 11],
  ['15', '内蒙古自治区', 12],
  ['21', '辽宁省', 14],
  ['22', '吉林省', 9],
  ['23', '黑龙江省', 13],
  ['31', '上海市', 1],
  ['32', '江苏省', 13],
  ['33', '浙江省', 11],
  ['34', '安徽省', 16],
  ['35', '福建省', 9],
  ['36', '江西省', 11],
  ['37', '山东省', 16],
  ['41', '河南省', 18],
  ['42', '湖北省', 17],
  ['43', '湖南省', 14],
  ['44', '广东省', 21],
  ['45', '广西壮族自治区', 14],
  ['46', '海南省', 9],
  ['50', '重庆市', 1],
  ['51', '四川省', 21],
  ['52', '贵州省', 9],
  ['53', '云南省', 16],
  ['54', '西藏自治区', 7],
  ['61', '陕西省', 10],
  ['62', '甘肃省', 14],
  ['63', '青海省', 8],
  ['64', '宁夏回族自治区', 5],
  ['65', '新疆维吾尔自治区', 15],
  ['71', '台湾省', 1],
  ['81', '香港特别行政区', 1],
  ['82', '澳门特别行政区', 1],
];

/**
 * A Map keeps one entry per code, so a duplicate province code would drop out here; the comparison
 * of the whole list with `provinceCounts` is what catches one.
 */
const provinceByCode = new Map(chinaRegions.map((p) => [p.code, p]));
const allCities = chinaRegions.flatMap((p) => p.cities);
/**
 * Reduces a province's cities to code and name pairs, which can be compared with literals. An
 * unknown province code throws, since the `!` is not checked at run time.
 */
const cityPairs = (code: string): string[][] => provinceByCode.get(code)!.cities.map((c) => [c.code, c.name]);

// County-level cities reporting directly to their province, listed after its prefectures.
const directUnits: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  '41': [['419001', '济源市']],
  '42': [
    ['429004', '仙桃市'],
    ['429005', '潜江市'],
    ['429006', '天门市'],
    ['429021', '神农架林区'],
  ],
  '46': [
    ['469001', '五指山市'],
    ['469002', '琼海市'],
    ['469005', '文昌市'],
    ['469006', '万宁市'],
    ['469007', '东方市'],
  ],
  '65': [['659001', '石河子市']],
};

describe('chinaRegions', () => {
  it('lists the 34 provinces in code order with their names and city counts', () => {
    expect(chinaRegions.map((p) => [p.code, p.name, p.cities.length])).toEqual(provinceCounts);
  });

  it('holds 351 cities with unique codes', () => {
    expect(allCities).toHaveLength(351);
    expect(new Set(allCities.map((c) => c.code)).size).toBe(351);
  });

  it('gives every province a two-digit code in ascending order', () => {
    for (const p of chinaRegions) expect(p.code).toMatch(/^[1-8]\d$/);
    const codes = chinaRegions.map((p) => p.code);
    // `sort` works in place and returns the same array, so without the copy the list would be
    // compared with itself and pass in any order. Sorting as text gives numeric order here because
    // the codes have equal length.
    expect([...codes].sort()).toEqual(codes);
  });

  // The first two items of each tuple fill the suite title; the third hands the province itself to
  // the callback.
  describe.each(chinaRegions.map((p) => [p.code, p.name, p] as const))('%s %s', (code, _name, province) => {
    it('has six-digit city codes starting with the province code, ascending, with names', () => {
      const codes = province.cities.map((c) => c.code);
      for (const c of province.cities) {
        expect(c.code).toMatch(/^\d{6}$/);
        expect(c.code.startsWith(code)).toBe(true);
        expect(c.name.trim()).not.toBe('');
      }
      expect([...codes].sort()).toEqual(codes);
    });
  });

  it.each([
    ['11', '110100', '北京市'],
    ['12', '120100', '天津市'],
    ['31', '310100', '上海市'],
    ['50', '500100', '重庆市'],
    ['71', '710000', '台湾省'],
    ['81', '810000', '香港特别行政区'],
    ['82', '820000', '澳门特别行政区'],
  ])('gives %s a single city %s repeating its name %s', (code, cityCode, name) => {
    expect(provinceByCode.get(code)!.name).toBe(name);
    // Comparing the whole list proves both that there is just one city and that it bears the
    // province name.
    expect(cityPairs(code)).toEqual([[cityCode, name]]);
  });

  it('lists the prefecture-level divisions of 河北省', () => {
    expect(cityPairs('13')).toEqual([
      ['130100', '石家庄市'],
      ['130200', '唐山市'],
      ['130300', '秦皇岛市'],
      ['130400', '邯郸市'],
      ['130500', '邢台市'],
      ['130600', '保定市'],
      ['130700', '张家口市'],
      ['130800', '承德市'],
      ['130900', '沧州市'],
      ['131000', '廊坊市'],
      ['131100', '衡水市'],
    ]);
  });

  it.each(Object.entries(directUnits))(
    'puts the directly administered units of %s after its prefectures',
    (code, units) => {
      const pairs = cityPairs(code);
      // A negative start takes the last entries: for '46', with 9 cities and 5 direct units,
      // positions 5 to 9, which leaves 4 prefectures for the check below.
      expect(pairs.slice(-units.length)).toEqual(units);
      for (const [cityCode] of pairs.slice(0, -units.length)) expect(cityCode).toMatch(/00$/);
    },
  );

  it('has 333 prefecture-level divisions, the only codes besides the direct units ending in "00"', () => {
    const single = new Set(['11', '12', '31', '50', '71', '81', '82']);
    // The end is counted from the front because most provinces have no direct units, and `slice(0,
    // -0)` would give an empty list for them.
    const prefectures = chinaRegions
      .filter((p) => !single.has(p.code))
      .flatMap((p) => p.cities.slice(0, p.cities.length - (directUnits[p.code]?.length ?? 0)));
    expect(prefectures).toHaveLength(333);
    // The second argument of `expect` puts the city name into the failure message.
    for (const c of prefectures) expect(c.code, c.name).toMatch(/^\d{4}00$/);
    // `flat` removes the grouping by province but keeps the code and name pairs. Keys that look
    // like integers are enumerated in ascending order, which matches the province order of the
    // table.
    expect(allCities.filter((c) => !c.code.endsWith('00')).map((c) => [c.code, c.name])).toEqual(
      Object.values(directUnits).flat(),
    );
  });

  it('cannot be changed at run time', () => {
    // Freezing is shallow, so the outer list, a city list and a city are tested separately, with
    // the first province as the sample.
    expect(Object.isFrozen(chinaRegions)).toBe(true);
    expect(Object.isFrozen(chinaRegions[0]!.cities)).toBe(true);
    expect(Object.isFrozen(chinaRegions[0]!.cities[0])).toBe(true);
  });
});
