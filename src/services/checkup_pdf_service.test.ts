// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppUser, CheckupRecord, JourneyStage, PregnancyJourney } from '../models/models';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { localDate } from '../util/time';
import { nodeFontBytes } from './checkup_pdf_node_font';
import {
  CheckupPdfService,
  browserFontBytes,
  imageSizeOf,
  imageTypeOf,
  missingPhotosText,
  noCheckupRecordsMessage,
  pdfOfflineText,
  type CloudPhotoLoader,
} from './checkup_pdf_service';
import {
  differenceIn,
  embeddedImageWidths,
  fontAscent,
  fullFontPdf,
  hasPoppler,
  inkIn,
  jpegBytes,
  pdfFonts,
  pdfInfo,
  pdfText,
  pdfWords,
  pngBytes,
  pngSignature,
  renderPage,
} from './checkup_pdf_test_fixtures';

/**
 * The clock of the whole suite. The file name ending in 20260305 and the creation time 14:30 on
 * the summary both come from it.
 */
const now = localDate(2026, 3, 5, 14, 30);
const photoDir = 'documents/checkup_photos';
const user: AppUser = { id: 'u1', phone: '13800000000', nickname: '小梅', role: 'mother', avatarPath: '' };
/**
 * The due date expected further down, 2026-09-07, is 280 days after this first day of the last
 * period.
 */
const journey: PregnancyJourney = { id: 'j1', stage: 'pregnant', lmpDate: localDate(2025, 12, 1) };

/**
 * One promise for the whole suite, so the large font file is read from disk once for all installs
 * that use it.
 */
const fontFile = nodeFontBytes();
let platform: MemoryPlatform;
let fontLoads = 0;

/**
 * Installing again also makes the service forget a font it has loaded; the load counts below rely
 * on that, as each test starts from zero.
 */
function install(fontBytes: () => Promise<Uint8Array> = () => fontFile): void {
  fontLoads = 0;
  CheckupPdfService.install({
    files: platform.files,
    clock: platform.clock,
    log: platform.log,
    // Counts the calls the service makes, not the disk reads, since the default answers with the
    // shared promise.
    fontBytes: () => {
      fontLoads++;
      return fontBytes();
    },
  });
}

beforeEach(() => {
  // The platform comes first, because install hands its files, clock and log to the service. New
  // files for each test keep photos from leaking into the next one.
  platform = createMemoryPlatform({ now });
  install();
});

/**
 * The defaults describe a record without indicators, note or photos, so a test names just the
 * fields it is about.
 */
function record(fields: Partial<CheckupRecord> & Pick<CheckupRecord, 'id' | 'planSeqNo' | 'date'>): CheckupRecord {
  return { hospital: '市妇幼保健院', gestWeek: 12, indicators: new Map(), note: '', photoPaths: [], ...fields };
}

/** A small PNG `width` wide, so that each photo is known by its width in the file. */
const png = (width: number): Uint8Array => pngBytes(width, 30, (x, y) => [(x * 7) % 256, (y * 11) % 256, 160]);

/** Whitespace, the header and the footers taken out: pdftotext breaks lines and drops spaces at will. */
function flat(text: string): string {
  // Whitespace has to go first: the patterns after it are written without spaces and would miss "第
  // 2 / 3 页".
  return text
    .replace(/\s+/g, '')
    .replace(/第\d+\/\d+页/g, '')
    .replaceAll('Plumwick·产检档案', '')
    .replaceAll('安心记录每一步', '');
}

/**
 * The six copies are joined without a line break between them, so the last line of one runs into
 * the first of the next. That gives 13 lines, long enough to make a record cross a page.
 */
const longNote = [
  '今天做了大排畸检查，宝宝很配合，心脏四腔心、脊柱、唇部和四肢都看清楚了，医生说结构没有发现异常。',
  '排队时间比较长，建议下次早点到医院取号，记得带上母子健康手册和之前的检查报告。',
  '医生叮嘱：注意控制体重增长，每天适量散步，少吃甜食，下次产检做糖耐量试验，前一晚十点后禁食。',
]
  .join('\n')
  .repeat(6);

describe('CheckupPdfService.build', () => {
  it('refuses an empty list before loading anything', async () => {
    await expect(CheckupPdfService.build(undefined, journey, [], user)).rejects.toThrow(noCheckupRecordsMessage);
    // The count proves the order: the empty list is refused before the font is asked for.
    expect(fontLoads).toBe(0);
  });

  it('answers a PDF named after the local date and leaves the caller’s list as it was', async () => {
    const records = [
      record({ id: 'b', planSeqNo: 2, date: localDate(2026, 2, 1) }),
      record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1) }),
    ];
    // A shallow copy taken beforehand. The records are passed newest first, so sorting the
    // caller's array in place would show up in the comparison.
    const before = [...records];
    const result = await CheckupPdfService.build(undefined, journey, records, user);
    expect(result.fileName).toBe('Plumwick_产检档案_20260305.pdf');
    expect(Buffer.from(result.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(records).toEqual(before);
  });

  it('loads the font once for builds that run together and later ones', async () => {
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1) })];
    // All three builds start before the font has arrived, so they must share the load in progress.
    // The build after them must use the finished one.
    await Promise.all([1, 2, 3].map(() => CheckupPdfService.build(undefined, journey, records, user)));
    await CheckupPdfService.build(undefined, journey, records, user);
    expect(fontLoads).toBe(1);
  });

  it('reports a font that cannot be loaded and tries again on the next build', async () => {
    let fail = true;
    // The flag is read at each load, so clearing it later mends the same installed loader without
    // a new install, which would reset the count.
    install(() => (fail ? Promise.reject(new Error('字体文件缺失')) : fontFile));
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1) })];
    await expect(CheckupPdfService.build(undefined, journey, records, user)).rejects.toThrow('字体文件缺失');
    fail = false;
    await expect(CheckupPdfService.build(undefined, journey, records, user)).resolves.toMatchObject({ fileName: expect.any(String) });
    // One failed load and one good one: the failure must not be kept as the service's font.
    expect(fontLoads).toBe(2);
  });

  it('never fails on text the font has no glyphs for', async () => {
    // Mixes joined emoji, control characters, half of a surrogate pair, a character outside the
    // basic plane, right-to-left text and invisible characters. It goes into every free text of
    // the record and into the nickname.
    const odd = '😀👩‍👩‍👧 \u0000\u0007 \ud83d 𝄞 مرحبا ☃︎ \u200b\ufeff\uffff';
    const records = [
      record({
        id: 'a',
        planSeqNo: 1,
        date: localDate(2026, 1, 1),
        hospital: `医院${odd}`,
        indicators: new Map([[`指标${odd}`, `数值${odd}`]]),
        note: `宝宝踢了我${odd}一下`,
      }),
    ];
    const result = await CheckupPdfService.build(undefined, journey, records, { ...user, nickname: `小梅${odd}` });
    expect(result.bytes.length).toBeGreaterThan(1000);
  });

  it('keeps 40 records with photos under 1.5 MB, each photo embedded once', async () => {
    const records: CheckupRecord[] = [];
    for (let i = 0; i < 40; i++) {
      const paths = [`${photoDir}/r${i}_a.jpg`, `${photoDir}/r${i}_b.png`];
      await platform.files.writeBytes(paths[0]!, jpegBytes(i));
      // The index goes into the colours so that the PNGs differ from each other; equal pictures
      // could be stored once and make the file look smaller than real photos would.
      await platform.files.writeBytes(paths[1]!, pngBytes(48, 36, (x, y) => [(x + i) % 256, (y * 3 + i) % 256, (i * 5) % 256]));
      records.push(
        record({
          id: `r${i}`,
          planSeqNo: (i % 12) + 1,
          date: localDate(2026, 1, 1 + i * 5),
          gestWeek: 6 + i,
          indicators: new Map([
            ['血红蛋白', `${110 + i} g/L`],
            ['血压', '112/72 mmHg'],
            ['胎心', `${140 + (i % 9)} 次/分`],
          ]),
          note: longNote.slice(0, 80 + i * 7),
          photoPaths: paths,
        }),
      );
    }
    const result = await CheckupPdfService.build(undefined, journey, records, user);
    expect(result.bytes.length).toBeLessThan(1.5 * 1024 * 1024);
    // 40 records with two photos each make 80 images. A higher number would mean that a photo was
    // embedded more than once.
    expect(embeddedImageWidths(result.bytes)).toHaveLength(80);
  });
});

describe('photos', () => {
  type PhotoCase = {
    name: string;
    /**
     * Where the record says the photo is. The test also writes the file there, if the case has
     * one.
     */
    path: string;
    /** File content at `path`; none when there is no file. */
    file?: Uint8Array;
    /**
     * Passed to build as it is; left out, the build runs without any way to fetch cloud photos.
     */
    loader?: CloudPhotoLoader;
    embedded: number;
  };
  const cloud = 'sb://checkup-photos/u1/p.jpg';
  // The names and contents disagree on purpose: the bytes decide whether a photo is usable. A case
  // with 0 must still give a PDF, because one bad photo may not stop the export.
  const cases: PhotoCase[] = [
    { name: 'a JPEG whose name says PNG', path: `${photoDir}/p.png`, file: jpegBytes(), embedded: 1 },
    { name: 'a PNG whose name says JPEG', path: `${photoDir}/p.jpg`, file: png(40), embedded: 1 },
    { name: 'a GIF', path: `${photoDir}/p.gif`, file: new Uint8Array(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')), embedded: 0 },
    { name: 'a WebP named .jpg', path: `${photoDir}/p.jpg`, file: new Uint8Array(Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1')), embedded: 0 },
    { name: 'a JPEG cut off before its frame header', path: `${photoDir}/p.jpg`, file: jpegBytes().slice(0, 120), embedded: 0 },
    { name: 'a PNG signature over garbage', path: `${photoDir}/p.png`, file: new Uint8Array([...pngSignature, ...new Array<number>(60).fill(7)]), embedded: 0 },
    { name: 'an empty file', path: `${photoDir}/p.jpg`, file: new Uint8Array(), embedded: 0 },
    { name: 'a missing file', path: `${photoDir}/gone.jpg`, embedded: 0 },
    { name: 'a path outside the app folders', path: '../secrets/p.jpg', embedded: 0 },
    { name: 'a cloud photo through the loader', path: cloud, loader: async () => jpegBytes(), embedded: 1 },
    { name: 'a cloud photo without a loader', path: cloud, embedded: 0 },
    { name: 'a cloud photo the loader has not got', path: cloud, loader: async () => undefined, embedded: 0 },
    { name: 'a cloud photo whose download fails', path: cloud, loader: () => Promise.reject(new Error('照片下载失败（500）')), embedded: 0 },
    { name: 'a cloud photo that is not an image', path: cloud, loader: async () => new Uint8Array(Buffer.from('<html>', 'latin1')), embedded: 0 },
  ];

  it.each(cases)('$name: embedded $embedded', async ({ path, file, loader, embedded }) => {
    // Compared with undefined so that the empty file is written too; a case without content leaves
    // its path without a file.
    if (file !== undefined) await platform.files.writeBytes(path, file);
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1), photoPaths: [path] })];
    const result = await CheckupPdfService.build(loader, journey, records, user);
    expect(embeddedImageWidths(result.bytes)).toHaveLength(embedded);
  });

  it('keeps the loadable photos of a record in the order of its paths', async () => {
    // The widths 41, 42 and 43 serve as names: they tell in the finished PDF which photo landed
    // where.
    await platform.files.writeBytes(`${photoDir}/one.jpg`, png(41));
    await platform.files.writeBytes(`${photoDir}/bad.jpg`, new Uint8Array([1, 2, 3]));
    await platform.files.writeBytes(`${photoDir}/three.jpg`, png(43));
    // The cloud photo stands between two local ones, so the result would be out of order if photos
    // were placed as they arrived or grouped by source.
    const loader: CloudPhotoLoader = async () => png(42);
    const paths = [`${photoDir}/one.jpg`, `${photoDir}/bad.jpg`, 'sb://b/two.jpg', `${photoDir}/none.jpg`, `${photoDir}/three.jpg`];
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1), photoPaths: paths })];
    const result = await CheckupPdfService.build(loader, journey, records, user);
    expect(embeddedImageWidths(result.bytes)).toEqual([41, 42, 43]);
    // A photo that is left out must leave a trace in the log, with its path.
    expect(platform.log.lines.join('\n')).toContain(`${photoDir}/bad.jpg`);
  });

  it.each([
    ['JPEG', jpegBytes(), 'jpeg'],
    ['PNG', png(8), 'png'],
    ['GIF', new Uint8Array(Buffer.from('GIF89a', 'latin1')), undefined],
    ['two bytes of a JPEG', new Uint8Array([0xff, 0xd8]), undefined],
    ['nothing', new Uint8Array(), undefined],
  ] as const)('reads the type of %s from its bytes', (_, bytes, type) => {
    // Two bytes of a JPEG are not enough for an answer, so short input gives undefined and does
    // not throw.
    expect(imageTypeOf(bytes)).toBe(type);
  });
});

describe.skipIf(!hasPoppler)('the document as poppler reads it', () => {
  // The fixture: records out of date order, with photos and long notes.
  const r1 = record({
    id: 'r1',
    planSeqNo: 1,
    date: localDate(2026, 1, 10),
    gestWeek: 6,
    hospital: '北京妇产医院',
    indicators: new Map([
      ['血红蛋白', '118 g/L'],
      ['血型', 'O 型 Rh 阳性'],
    ]),
    note: '第一次建档，医生开了叶酸和血常规检查。',
    photoPaths: ['sb://checkup-photos/u1/r1.jpg'],
  });
  // Step 99 is not in the checkup plan, and the one photo has no file. This record therefore
  // covers the plain heading and the text for missing photos.
  const r2 = record({
    id: 'r2',
    planSeqNo: 99,
    date: localDate(2026, 2, 14),
    gestWeek: 11,
    note: '临时加了一次复查。',
    photoPaths: [`${photoDir}/lost.jpg`],
  });
  // The two photo names have their extensions swapped against the contents that buildFixture
  // writes.
  const r3 = record({
    id: 'r3',
    planSeqNo: 4,
    date: localDate(2026, 4, 20),
    gestWeek: 20,
    indicators: new Map([
      ['血压', '110/70 mmHg'],
      ['胎心', '146 次/分'],
    ]),
    note: longNote,
    photoPaths: [`${photoDir}/r3_report.png`, `${photoDir}/r3_scan.jpg`],
  });
  // One of the three photos loads: the first has no file and the loader does not know the third. A
  // single good photo is enough to keep the missing-photos text away.
  const r4 = record({
    id: 'r4',
    planSeqNo: 5,
    date: localDate(2026, 5, 18),
    gestWeek: 24,
    note: longNote,
    photoPaths: [`${photoDir}/r4_lost.jpg`, `${photoDir}/r4_ok.jpg`, 'sb://checkup-photos/u1/r4.jpg'],
  });
  // Neither ascending nor descending by date, so the expected order can only come from sorting.
  const fixture = [r3, r1, r4, r2];
  const dates = ['2026年1月10日', '2026年2月14日', '2026年4月20日', '2026年5月18日'];

  async function buildFixture(): Promise<Uint8Array> {
    await platform.files.writeBytes(`${photoDir}/r3_report.png`, jpegBytes());
    await platform.files.writeBytes(`${photoDir}/r3_scan.jpg`, png(40));
    await platform.files.writeBytes(`${photoDir}/r4_ok.jpg`, png(44));
    // Knows r1's photo only; for r4's it answers undefined, as for a photo that is gone from the
    // cloud.
    const loader: CloudPhotoLoader = async (path) => (path.endsWith('r1.jpg') ? jpegBytes(1) : undefined);
    return (await CheckupPdfService.build(loader, journey, fixture, user)).bytes;
  }

  /** Each record's stretch of the flattened text, from its date line to the next one. */
  function recordStretches(text: string): string[] {
    // A date that is not found gives -1. The summary test checks the positions for that before it
    // uses the stretches.
    const starts = dates.map((d) => text.indexOf(d));
    // The step number and title stand before the date in a heading, so they fall into the previous
    // record's stretch. That is why headings are looked up in the whole text.
    return starts.map((s, i) => text.slice(s, starts[i + 1] ?? text.length));
  }

  it('pages, furniture, information and font', async () => {
    const pdf = await buildFixture();
    const info = pdfInfo(pdf);
    const pages = Number(info.get('Pages'));
    expect(pages).toBeGreaterThanOrEqual(3);
    // A4 in points.
    expect(info.get('Page size')).toMatch(/^595\.28 x 841\.89 pts/);
    expect(info.get('Title')).toBe('Plumwick产检档案');
    expect(info.get('Author')).toBe('小梅');
    expect(info.get('Subject')).toBe('产检记录汇总');
    expect(info.get('Creator')).toBe('Plumwick');
    expect(info.get('Producer')).toBe('pdfmake');
    for (let page = 1; page <= pages; page++) {
      const text = pdfText(pdf, page).replace(/\s+/g, '');
      // The total must be right on the first page too, so it has to be known before any page is
      // finished.
      expect(text).toContain(`第${page}/${pages}页`);
      // The header and footer texts must both be present from page 2 on; the cover page must not
      // carry the pair.
      expect(text.includes('Plumwick·产检档案') && text.includes('安心记录每一步')).toBe(page > 1);
    }
    const fonts = pdfFonts(pdf);
    expect(fonts).toHaveLength(1);
    // The three "yes" columns say that the font is embedded, cut down to the glyphs used, and
    // mapped back to Unicode. Without the mapping, text could not be searched or copied.
    expect(fonts[0]).toMatch(/NotoSansSC-Regular\s+CID TrueType\s+Identity-H\s+yes\s+yes\s+yes/);
  });

  it('the summary, the records by date and what each record shows', async () => {
    const text = flat(pdfText(await buildFixture()));
    // Label and value run together because flat removes the space between them, even inside the
    // date and time.
    for (const cell of ['用户小梅', '档案数量4次', '末次月经2025-12-01', '预产期2026-09-07', '生成时间2026-03-0514:30', '阶段孕期']) {
      expect(text).toContain(cell);
    }
    const starts = dates.map((d) => text.indexOf(d));
    // Each date must be found and lie after the one before it. A missing date gives -1 and fails
    // the s > 0 part.
    expect(starts.every((s, i) => s > 0 && (i === 0 || s > starts[i - 1]!))).toBe(true);
    const [s1, s2, s3, s4] = recordStretches(text);
    expect(text).toContain('1首检建档2026年1月10日·孕6周·北京妇产医院');
    expect(s1).toContain('检查项目确认宫内孕');
    expect(s1).toContain('关键指标血红蛋白118g/L血型O型Rh阳性');
    expect(s1).toContain('备注第一次建档，医生开了叶酸和血常规检查。');
    expect(s1).not.toContain(missingPhotosText);
    // An unknown plan step: a plain heading and no examinations.
    expect(text).toContain('99产检记录2026年2月14日');
    expect(s2).not.toContain('检查项目');
    // The expected text is stripped of whitespace in the same way as the page text, or a space in
    // it would prevent the match.
    expect(s2).toContain(`报告图片${missingPhotosText.replace(/\s+/g, '')}`);
    // Long notes come through whole, also across page breaks.
    expect(s3).toContain(`备注${longNote.replace(/\s+/g, '')}`);
    expect(s4).toContain(longNote.replace(/\s+/g, ''));
    expect(s3).not.toContain(missingPhotosText);
    expect(s4).not.toContain(missingPhotosText);
    // The disclaimer has to be the last text of the document, after the final record.
    expect(text.endsWith('说明：本档案由用户自行录入，仅用于家庭整理和就诊沟通，不能替代医院原始病历、检验报告或医生诊断。')).toBe(true);
  });

  it('photos in record order, the unloadable ones left out', async () => {
    // r1's cloud JPEG, r3's JPEG named .png and PNG named .jpg, r4's one PNG that loads.
    expect(embeddedImageWidths(await buildFixture())).toEqual([32, 32, 40, 44]);
  });

  // Has a stage but no start date: the stage must still be shown while both dates fall back to
  // their placeholder texts.
  const noLmp: PregnancyJourney = { id: 'j', stage: 'postpartum' };
  it.each<[string, PregnancyJourney | undefined, AppUser | undefined, string[]]>([
    ['no journey and no user', undefined, undefined, ['用户未填写', '末次月经未填写', '预产期未计算', '阶段未设置']],
    ['a journey without its date', noLmp, user, ['用户小梅', '末次月经未填写', '预产期未计算', '阶段月子期']],
    ...(['preparing', 'pregnant', 'postpartum', 'parenting'] as JourneyStage[]).map(
      (stage, i): [string, PregnancyJourney, AppUser, string[]] => [
        `the ${stage} stage`,
        { ...journey, stage },
        user,
        [`阶段${['备孕期', '孕期', '月子期', '育儿期'][i]!}`],
      ],
    ),
  ])('summary with %s', async (_, j, u, cells) => {
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1) })];
    const pdf = (await CheckupPdfService.build(undefined, j, records, u)).bytes;
    // Only the first page is read, so the summary has to fit there whatever is missing.
    const text = flat(pdfText(pdf, 1));
    for (const cell of cells) expect(text).toContain(cell);
    // Without a user the PDF's author falls back to a fixed name, which differs from the
    // placeholder shown in the summary.
    expect(pdfInfo(pdf).get('Author')).toBe(u?.nickname ?? 'Plumwick用户');
  });

  // A note of 1..45 short lines ahead moves what follows down the page one line
  // at a time, so one of them puts the next record's heading or note title at the page foot.
  it.each([
    ['a note after other sections', 1, ['备注']],
    ['a note right under the heading', 99, ['备注', '2026年2月1日·孕12周·市妇幼保健院']],
  ])('never ends a page with a title: %s', async (_, planSeqNo, orphans) => {
    // The second case also watches for the heading line. With step 99 no examinations or
    // indicators stand between heading and note, so the two titles could be stranded together.
    for (let lines = 1; lines <= 45; lines++) {
      const records = [
        record({ id: 'a', planSeqNo: 2, date: localDate(2026, 1, 1), note: Array.from({ length: lines }, (_, i) => `第${i + 1}行`).join('\n') }),
        record({ id: 'b', planSeqNo, date: localDate(2026, 2, 1), note: longNote.slice(0, 200) }),
      ];
      const pdf = (await CheckupPdfService.build(undefined, journey, records, user)).bytes;
      // pdftotext ends every page with a form feed.
      pdfText(pdf)
        .split('\f')
        .slice(0, -1)
        .forEach((page, i) => {
          // The piece after the last form feed is empty and has been cut off above. Flattening
          // removes the footer first, so that the page's own last text is what gets compared.
          for (const orphan of orphans) expect(flat(page).endsWith(orphan), `${lines} lines, page ${i + 1}`).toBe(false);
        });
    }
  }, 60_000);

  it('keeps the Chinese around characters the font lacks', async () => {
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1), note: '宝宝踢了我😀一下\ud83d，很开心𝄞' })];
    // The parts are checked one by one below, so the test does not fix what appears in place of
    // the characters the font lacks.
    const text = flat(pdfText((await CheckupPdfService.build(undefined, journey, records, user)).bytes));
    expect(text).toContain('宝宝踢了我');
    expect(text).toContain('一下');
    expect(text).toContain('很开心');
  });

  it('renders the embedded glyphs as the whole font draws them', async () => {
    // One CJK line of black 12 pt body text and the grey 10 pt cover line;
    // all their glyphs are one em wide.
    const bodyLine = '宝宝胎心有力羊水清亮胎位正常医生嘱咐多休息';
    // Must match the cover text exactly, since its position is found by comparing whole words.
    const coverLine = '按时间汇总产检信息、关键指标与报告图片';
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1), note: bodyLine })];
    const pdf = (await CheckupPdfService.build(undefined, journey, records, user)).bytes;
    expect(flat(pdfText(pdf, 1))).toContain(bodyLine);

    // The complete font, as opposed to the subset inside the PDF under test.
    const ttf = new Uint8Array(await readFile(new URL('../../assets/fonts/NotoSansSC.ttf', import.meta.url)));
    const ascent = fontAscent(ttf);
    const words = pdfWords(pdf, 1);
    const lines = [
      { text: bodyLine, size: 12, grey: 0 },
      { text: coverLine, size: 10, grey: 97 / 255, background: [0xfd / 255, 0xec / 255, 0xef / 255] as const },
    ].map((line) => {
      // Neither line contains a space, so pdftotext reports each as a single word and gives its
      // box.
      const word = words.find((w) => w.text === line.text);
      // Stops with a clear message when a line was split or changed, as the pixel comparison would
      // have no position to work from.
      if (word === undefined) throw new Error(`"${line.text}" not found on page 1`);
      return { ...line, word };
    });
    // Draws the same text at the same place, size and colour with the whole font. The baseline is
    // the top of the word plus the ascent scaled to the font size.
    const reference = fullFontPdf(
      ttf,
      lines.map(({ word, ...run }) => ({ ...run, x: word.xMin, baseline: word.yMin + ascent * run.size })),
    );
    // At 150 dpi a 12 pt glyph covers 25 by 25 pixels, enough to tell similar characters apart.
    const dpi = 150;
    const subset = renderPage(pdf, 1, dpi);
    const whole = renderPage(reference, 1, dpi);
    for (const { text, size, word } of lines) {
      [...text].forEach((ch, i) => {
        // Each glyph is one em wide, so the box follows from the index: at 12 pt, character 2
        // reaches from 24 to 36 points after the start of the word.
        const box = { x0: word.xMin + i * size, x1: word.xMin + (i + 1) * size, y0: word.yMin, y1: word.yMax };
        // Measured in the reference. At 12 pt the lower bound is one percent of a fully black box,
        // 25 * 25 * 255 * 0.01, or about 1594; a blank would stay below it.
        const ink = inkIn(whole, box);
        // A glyph, not a blank; and the same glyph: same ink, same pixels.
        expect(ink, ch).toBeGreaterThan(((size * dpi) / 72) ** 2 * 255 * 0.01);
        // Equal ink alone could come from a different glyph of similar weight, so the pixels are
        // compared as well.
        expect(Math.abs(inkIn(subset, box) - ink) / ink, ch).toBeLessThan(0.05);
        expect(differenceIn(subset, whole, box), ch).toBeLessThan(4);
      });
    }
  });
});

describe.skipIf(!hasPoppler)('many photos in one record', () => {
  // Mid-grey photos, told apart from black text and light rules by their grey.
  const grey = 100;
  // A flat colour stays the same when scaled, so the photo can be recognised by its grey at
  // whatever size it is drawn.
  const greyPhoto = pngBytes(64, 48, () => [grey, grey, grey]);
  const closing = '说明：本档案由用户自行录入';
  const pageHeight = 841.89;
  const framed = 117;

  // Rows are counted from the top of the page, and y1 is the first row below the photos, so y1 -
  // y0 is their height.
  type PhotoLine = { readonly page: number; readonly y0: number; readonly y1: number; readonly photos: number; readonly framed: boolean };

  /** The lines of photos on each page: runs of rows with wide stretches of the photos' grey, and how many photos each holds. */
  function photoLines(pdf: Uint8Array, pages: number): PhotoLine[] {
    const lines: PhotoLine[] = [];
    for (let page = 1; page <= pages; page++) {
      // At 72 dpi one pixel is one point, so rows can be compared directly with page measures and
      // word positions.
      const image = renderPage(pdf, page, 72);
      // The tolerance of 6 allows for rounding in rendering and accepts greys from 94 to 106.
      const isGrey = (x: number, y: number) => Math.abs(image.pixels[y * image.width + x]! - grey) <= 6;
      const segments = (y: number) => {
        let count = 0;
        let run = 0;
        // Runs one step past the right edge, so that a stretch touching the edge is closed and
        // counted as well.
        for (let x = 0; x <= image.width; x++) {
          if (x < image.width && isGrey(x, y)) run++;
          else {
            // The minimum of 100 pixels keeps the grey edges of letters from counting as photos.
            if (run >= 100) count++;
            run = 0;
          }
        }
        return count;
      };
      // Finds the middle column of the leftmost photo in a row, a column where the frame's rule
      // must show above and below.
      const firstPhotoMiddle = (y: number) => {
        let x = 0;
        while (x < image.width && !isGrey(x, y)) x++;
        let end = x;
        while (end < image.width && isGrey(end, y)) end++;
        return Math.floor((x + end) / 2);
      };
      // The frame's rule (light grey) hugs the photo above and below.
      const ruleNear = (x: number, from: number, to: number) => {
        // Clamped to the picture, so a photo at the very top or bottom does not read pixels
        // outside it.
        for (let y = Math.max(0, from); y < Math.min(image.height, to); y++) {
          const v = image.pixels[y * image.width + x]!;
          // Lighter than the photos' grey of 100 and darker than white paper, which leaves the
          // rule.
          if (v > 150 && v < 245) return true;
        }
        return false;
      };
      let start: number | undefined;
      let photos = 0;
      // Also one step past the end: the extra row counts as empty and closes a line of photos that
      // reaches the bottom of the page.
      for (let y = 0; y <= image.height; y++) {
        const n = y < image.height ? segments(y) : 0;
        if (n > 0) {
          start ??= y;
          // The highest count of any row, as a row at the edge of the photos may show fewer
          // stretches than there are photos.
          photos = Math.max(photos, n);
        } else if (start !== undefined) {
          const x = firstPhotoMiddle(Math.floor((start + y) / 2));
          // A photo cut by a page break would lack the rule on one side. The three rows above the
          // start and the three from y on are searched for it.
          lines.push({ page, y0: start, y1: y, photos, framed: ruleNear(x, start - 3, start) && ruleNear(x, y, y + 3) });
          start = undefined;
          photos = 0;
        }
      }
    }
    return lines;
  }

  // With three photos to a line, 15 fill five lines exactly, 16 leave one photo alone on a sixth,
  // and 40 give 14 lines over several pages.
  it.each([15, 16, 40])('%i photos: every line whole inside a page, all photos placed, the closing note below the last line', async (count) => {
    const paths = Array.from({ length: count }, (_, i) => `${photoDir}/many_${i}.png`);
    for (const path of paths) await platform.files.writeBytes(path, greyPhoto);
    const records = [record({ id: 'many', planSeqNo: 4, date: localDate(2026, 4, 20), note: '复查', photoPaths: paths })];
    const pdf = (await CheckupPdfService.build(undefined, journey, records, user)).bytes;
    const pages = Number(pdfInfo(pdf).get('Pages'));
    const lines = photoLines(pdf, pages);
    expect(lines.map((l) => l.photos).reduce((a, b) => a + b, 0)).toBe(count);
    // Together with the total above, this shows that no line was split into two halves, which
    // would be counted twice.
    expect(lines).toHaveLength(Math.ceil(count / 3));
    for (const line of lines) {
      // The whole photo (its frame's inner height), below the header and above the footer.
      expect(line.y1 - line.y0, `page ${line.page}`).toBeGreaterThanOrEqual(framed - 2);
      expect(line.framed, `page ${line.page} at ${line.y0}`).toBe(true);
      expect(line.y0).toBeGreaterThan(42);
      // The lower limit is 841.89 - 42, about 800 points down the page.
      expect(line.y1).toBeLessThan(pageHeight - 42);
    }
    const last = lines.at(-1)!;
    const notePage = Array.from({ length: pages }, (_, i) => i + 1).find((p) => flat(pdfText(pdf, p)).includes(closing))!;
    expect(notePage).toBeGreaterThanOrEqual(last.page);
    // Heights can be compared only within one page; on a later page the note is below the photos
    // anyway.
    if (notePage === last.page) {
      const noteTop = Math.min(...pdfWords(pdf, notePage).filter((w) => w.text.startsWith('说明')).map((w) => w.yMin));
      expect(noteTop).toBeGreaterThan(last.y1);
    }
    // No page after the note, and none without content.
    expect(notePage).toBe(pages);
  });
});

describe('photos scaled down for their frame', () => {
  const big = pngBytes(800, 600, (x, y) => [x % 256, y % 256, 90]);
  // Exactly twice the frame, the largest size that still goes in unchanged.
  const small = pngBytes(316, 240, (x, y) => [x % 256, y % 256, 90]);

  // Replaces the service set up before each test with one that has a shrinker. The returned array
  // is filled while the build runs, so it is read after the build.
  function installShrinker(shrink: (bytes: Uint8Array, box: { width: number; height: number }) => Promise<Uint8Array>) {
    const calls: { width: number; height: number; box: { width: number; height: number } }[] = [];
    CheckupPdfService.install({
      files: platform.files,
      clock: platform.clock,
      log: platform.log,
      fontBytes: () => fontFile,
      shrinkPhoto: (bytes, box) => {
        // Records the size of the bytes handed over, which shows that the shrinker receives the
        // stored photo and not a scaled one.
        calls.push({ ...imageSizeOf(bytes)!, box });
        return shrink(bytes, box);
      },
    });
    return calls;
  }

  it('reads the stored size of a PNG and of a JPEG', () => {
    expect(imageSizeOf(big)).toEqual({ width: 800, height: 600 });
    expect(imageSizeOf(jpegBytes(3))).toEqual({ width: 32, height: 24 });
    expect(imageSizeOf(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });

  it('a photo larger than twice its frame goes through the shrinker; one within goes in as stored', async () => {
    // The width of 79 differs from both stored photos, so it shows up in the PDF only if the
    // shrinker's answer was used.
    const calls = installShrinker(async () => png(79));
    await platform.files.writeBytes(`${photoDir}/big.png`, big);
    await platform.files.writeBytes(`${photoDir}/small.png`, small);
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1), photoPaths: [`${photoDir}/big.png`, `${photoDir}/small.png`] })];
    const pdf = (await CheckupPdfService.build(undefined, journey, records, user)).bytes;
    expect(calls).toEqual([{ width: 800, height: 600, box: { width: 316, height: 240 } }]);
    // The default sort compares numbers as text, which puts 316 before 79.
    expect(embeddedImageWidths(pdf).sort()).toEqual([316, 79]);
  });

  it('a file that is no JPEG or PNG never reaches the shrinker and stays left out', async () => {
    const calls = installShrinker(async () => png(79));
    await platform.files.writeBytes(`${photoDir}/p.gif`, new Uint8Array(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')));
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1), photoPaths: [`${photoDir}/p.gif`] })];
    const pdf = (await CheckupPdfService.build(undefined, journey, records, user)).bytes;
    // The type is checked before the size, so bytes of an unsupported kind are dropped without a
    // call.
    expect(calls).toEqual([]);
    expect(embeddedImageWidths(pdf)).toEqual([]);
  });

  it('a photo the shrinker cannot read is left out; the export goes on', async () => {
    installShrinker(() => Promise.reject(new Error('The source image cannot be decoded.')));
    await platform.files.writeBytes(`${photoDir}/big.png`, big);
    const records = [record({ id: 'a', planSeqNo: 1, date: localDate(2026, 1, 1), photoPaths: [`${photoDir}/big.png`] })];
    const pdf = (await CheckupPdfService.build(undefined, journey, records, user)).bytes;
    expect(embeddedImageWidths(pdf)).toEqual([]);
    // The log line tells a failed shrink apart from a photo that could not be read at all.
    expect(platform.log.lines.some((l) => l.includes('shrink'))).toBe(true);
  });
});

if (!hasPoppler) {
  // Says in the output that a passing run left out the checks on layout and text.
  console.warn('checkup PDF: the poppler checks are skipped because pdftotext is not on PATH (apt-get install poppler-utils)');
}

describe('the browser font fetch', () => {
  it.each([
    ['a fetch that never reaches the server (offline before the first export)', () => Promise.reject(new TypeError('Failed to fetch')), pdfOfflineText],
    ['a refused fetch', () => Promise.resolve(new Response('', { status: 404 })), '字体加载失败（404）'],
  ])('%s fails with a Chinese reason', async (_, fetchFont, message) => {
    // A failed connection rejects, but a 404 is a normal response to fetch, so the status has to
    // be checked separately for its own message.
    await expect(browserFontBytes(fetchFont as typeof fetch)).rejects.toThrow(message);
  });

  it('answers the bytes the server sent, fetched from the asset URL', async () => {
    const urls: string[] = [];
    // Stands in for fetch and keeps the address, so both the bytes and the request can be checked.
    const bytes = await browserFontBytes((async (url: string) => {
      urls.push(url);
      return new Response(new Uint8Array([0, 1, 0, 0]));
    }) as typeof fetch);
    expect([...bytes]).toEqual([0, 1, 0, 0]);
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/NotoSansSC.*\.ttf$/);
  });
});
