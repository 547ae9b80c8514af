import { format } from 'date-fns';
import type {
  CanvasElement,
  Column,
  Content,
  ContentStack,
  CustomTableLayout,
  Margins,
  Node,
  NodeQueries,
  TableCell,
  TDocumentDefinitions,
  TFontDictionary,
} from 'pdfmake/interfaces';
import { checkupPlan, type CheckupPlanNode } from '../data/seed_data';
import { journeyStageLabel, PregnancyJourney, type AppUser, type CheckupRecord } from '../models/models';
import { reencodeAsJpeg } from '../platform/browser_image_picker';
import type { Platform } from '../platform/platform';

// The prenatal checkup records as one printable A4 document. pdfmake and the
// 10 MB font are loaded on the first build only, so neither weighs on start-up.

/** Bytes of a cloud ("sb://") photo; absent when it cannot be had. */
export type CloudPhotoLoader = (sbPath: string) => Promise<Uint8Array | undefined>;

export type CheckupPdfResult = {
  readonly bytes: Uint8Array;
  /** "Plumwick_产检档案_yyyyMMdd.pdf" for the generation date. */
  readonly fileName: string;
};

/** A photo scaled down to fit the box, aspect kept, as JPEG; throws when it cannot be read. */
export type PhotoShrinker = (bytes: Uint8Array, box: { readonly width: number; readonly height: number }) => Promise<Uint8Array>;

export type CheckupPdfPorts = Pick<Platform, 'files' | 'clock' | 'log'> & {
  /** The TrueType bytes of "assets/fonts/NotoSansSC.ttf"; the browser form is `browserFontBytes`. */
  readonly fontBytes: () => Promise<Uint8Array>;
  /** Scales down photos larger than their frame needs; the browser form is `browserPhotoShrinker`. Without one, photos go in as stored. */
  readonly shrinkPhoto?: PhotoShrinker;
};

/** The JPEG quality of a scaled-down photo. */
const shrunkQuality = 80;

/** The picker's canvas encoder, on the photo's bytes. */
export const browserPhotoShrinker: PhotoShrinker = (bytes, box) =>
  reencodeAsJpeg(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    source: 'gallery',
    maxWidth: box.width,
    maxHeight: box.height,
    imageQuality: shrunkQuality,
  });

export const noCheckupRecordsMessage = '没有可导出的产检记录';
export const missingPhotosText = '部分本地图片已丢失或当前平台无法读取，未收入本次 PDF。';

/** What a font or writer fetch that never reached the server reports (offline before the first export). */
export const pdfOfflineText = '字体加载失败（网络不可用，请联网后再导出）';

/**
 * Fetches the committed font through the URL Vite gives its asset. It is not
 * part of the first download: the service worker caches it on this first fetch.
 */
export async function browserFontBytes(fetchFont: typeof fetch = fetch): Promise<Uint8Array> {
  const { default: url } = await import('../../assets/fonts/NotoSansSC.ttf?url');
  let response: Response;
  try {
    response = await fetchFont(url);
  } catch {
    throw new Error(pdfOfflineText);
  }
  if (!response.ok) throw new Error(`字体加载失败（${response.status}）`);
  return new Uint8Array(await response.arrayBuffer());
}

export type ImageType = 'jpeg' | 'png';

/**
 * The stored pixel size of a JPEG (its first frame header) or a PNG (its
 * header chunk); absent when the bytes do not say.
 */
export function imageSizeOf(bytes: Uint8Array): { width: number; height: number } | undefined {
  const type = imageTypeOf(bytes);
  const u16 = (i: number) => (bytes[i]! << 8) | bytes[i + 1]!;
  if (type === 'png') {
    if (bytes.length < 24) return undefined;
    const u32 = (i: number) => ((bytes[i]! << 24) | (bytes[i + 1]! << 16) | (bytes[i + 2]! << 8) | bytes[i + 3]!) >>> 0;
    return { width: u32(16), height: u32(20) };
  }
  if (type !== 'jpeg') return undefined;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Markers without a length.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { width: u16(i + 7), height: u16(i + 5) };
    if (marker === 0xda || marker === 0xd9) return undefined;
    i += 2 + u16(i + 2);
  }
  return undefined;
}

/**
 * The image type by its leading bytes. Photo files keep the picked name's
 * extension whatever their content, so the name says nothing.
 */
export function imageTypeOf(bytes: Uint8Array): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  return undefined;
}

// ---- Page and colours ----

const pageWidth = 595.28;
const marginX = 36;
const marginY = 42;
const contentWidth = pageWidth - 2 * marginX;

const accent = '#A63D57';
const coverBackground = '#FDECEF';
const headingBackground = '#F8F4F5';
const closingBackground = '#FFF5F7';
const secondaryGrey = '#616161';
const furnitureGrey = '#757575';
const ruleColour = '#E0E0E0';
const labelBackground = '#F5F5F5';

const fontName = 'NotoSansSC';
const fontFile = 'NotoSansSC.ttf';

const photoFrameWidth = 158;
const photoFrameHeight = 120;
/** Twice the frame: a photo needs no more pixels than this to stay sharp in it. */
export const photoPixelBox = { width: photoFrameWidth * 2, height: photoFrameHeight * 2 } as const;
const photoBorder = 1;
const photoGap = 8;

// ---- The writer ----

// The parts of pdfmake's browser build used here. The browser build also runs
// under Node, so the browser and the tests take the same path.
type PdfMake = {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addVirtualFileSystem(files: Record<string, { data: Uint8Array }>): void;
  addFonts(fonts: TFontDictionary): void;
  setUrlAccessPolicy(allow: (url: string) => boolean): void;
};

async function importPdfMake(): Promise<PdfMake> {
  // Its own chunk, cached by the service worker when first fetched; unreachable before that when offline.
  const module = (await import('pdfmake/build/pdfmake').catch(() => {
    throw new Error(pdfOfflineText);
  })) as unknown as { default?: PdfMake } & PdfMake;
  const pdfMake = module.default ?? module;
  // Every resource is in the document; nothing is ever fetched.
  pdfMake.setUrlAccessPolicy(() => false);
  return pdfMake;
}

// ---- Photos ----

/** One photo ready for the writer. */
type PdfPhoto = { readonly key: string; readonly dataUrl: string };

/** One checkup with the photos that could be loaded for it, in the order of its paths. */
type _PdfCheckup = { readonly record: CheckupRecord; readonly photos: readonly PdfPhoto[] };

function dataUrl(type: ImageType, bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:image/${type};base64,${btoa(binary)}`;
}

/**
 * Whether the writer embeds the photo, tried in a document of its own: the
 * writer throws on an image it cannot read, and in the real document that
 * would sink every other page with it.
 */
async function writerAccepts(pdfMake: PdfMake, photo: PdfPhoto): Promise<boolean> {
  try {
    await pdfMake
      .createPdf({ defaultStyle: { font: fontName }, content: [{ image: photo.key, width: 4 }], images: { [photo.key]: photo.dataUrl } })
      .getBuffer();
    return true;
  } catch {
    return false;
  }
}

/** Whether the photo is already no larger than its frame needs (unknown sizes are not). */
function fitsPixelBox(bytes: Uint8Array): boolean {
  const size = imageSizeOf(bytes);
  return size !== undefined && size.width <= photoPixelBox.width && size.height <= photoPixelBox.height;
}

// ---- Text ----

const dateText = (d: Date): string => format(d, 'yyyy-MM-dd');

function planNodeFor(seqNo: number): CheckupPlanNode | undefined {
  return checkupPlan.find((node) => node.seqNo === seqNo);
}

// ---- Layout pieces ----

const gridLayout: CustomTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => ruleColour,
  vLineColor: () => ruleColour,
  paddingLeft: () => 8,
  paddingRight: () => 8,
  paddingTop: () => 7,
  paddingBottom: () => 7,
};

/** No lines, no padding. */
const bare: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/** Content widths of grid columns whose full widths (lines and padding included) keep `ratios`. */
function gridWidths(ratios: readonly number[], width = contentWidth): number[] {
  const lines = (ratios.length + 1) * 0.5;
  const unit = (width - lines) / ratios.reduce((a, b) => a + b, 0);
  return ratios.map((r) => unit * r - 16);
}

/** Points of a quarter arc around (cx, cy) from `from` to `to` degrees (y grows downward). */
function arc(cx: number, cy: number, r: number, from: number, to: number): { x: number; y: number }[] {
  const steps = 8;
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push({ x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) });
  }
  return points;
}

/**
 * A full-width block on a background with rounded corners. A table fill has
 * square corners, so the fill covers only the middle row and the rounded ends
 * are drawn as their own rows; the block keeps to one page.
 */
function roundedCard(
  body: Content,
  options: { fill: string; radius: number; padding: readonly [number, number, number, number]; margin?: Margins },
): Content {
  const { fill, radius: r, padding } = options;
  const [left, top, right, bottom] = padding;
  const w = contentWidth;
  // The bottom end reaches half a point up into the middle row so that no hairline shows between them.
  const overlap = 0.5;
  const topEnd: CanvasElement = {
    type: 'polyline',
    closePath: true,
    lineWidth: 0,
    color: fill,
    points: [...arc(r, r, r, 180, 270), ...arc(w - r, r, r, 270, 360), { x: w, y: r + overlap }, { x: 0, y: r + overlap }],
  };
  const bottomEnd: CanvasElement = {
    type: 'polyline',
    closePath: true,
    lineWidth: 0,
    color: fill,
    points: [{ x: 0, y: -overlap }, { x: w, y: -overlap }, ...arc(w - r, 0, r, 0, 90), ...arc(r, 0, r, 90, 180)],
  };
  return {
    unbreakable: true,
    margin: options.margin,
    table: {
      widths: [w],
      body: [
        [{ canvas: [topEnd], margin: [0, 0, 0, -overlap] }],
        [{ stack: [body], margin: [left, 0, right, 0], fillColor: fill }],
        [{ canvas: [bottomEnd] }],
      ],
    },
    layout: {
      ...bare,
      paddingTop: (row) => (row === 1 ? top - r : 0),
      paddingBottom: (row) => (row === 1 ? bottom - r : 0),
    },
  };
}

/** The one-line header of every page but the first. */
function header(page: number): Content | null {
  if (page === 1) return null;
  return {
    margin: [marginX, 14, marginX, 0],
    stack: [
      {
        table: {
          widths: ['*', 'auto'],
          body: [
            [
              { text: 'Plumwick · 产检档案', fontSize: 9, color: secondaryGrey, verticalAlignment: 'middle' },
              { text: '安心记录每一步', fontSize: 8, color: furnitureGrey, alignment: 'right', verticalAlignment: 'middle' },
            ],
          ],
        },
        layout: bare,
      },
      {
        canvas: [{ type: 'line', x1: 0, y1: 0, x2: contentWidth, y2: 0, lineWidth: 0.5, lineColor: ruleColour }],
        margin: [0, 8, 0, 0],
      },
    ],
  };
}

function footer(page: number, pageCount: number): Content {
  return {
    text: `第 ${page} / ${pageCount} 页`,
    alignment: 'center',
    fontSize: 8,
    color: furnitureGrey,
    margin: [marginX, 8, marginX, 0],
  };
}

function tableCell(text: string, options: { label?: boolean } = {}): TableCell {
  return options.label === true
    ? { text, fontSize: 8.5, bold: true, fillColor: labelBackground }
    : { text, fontSize: 8.5 };
}

function summaryRow(label1: string, value1: string, label2: string, value2: string): TableCell[] {
  return [tableCell(label1, { label: true }), tableCell(value1), tableCell(label2, { label: true }), tableCell(value2)];
}

function coverSummary(now: Date, journey: PregnancyJourney | undefined, recordCount: number, user: AppUser | undefined): Content {
  const lmp = journey?.lmpDate;
  const due = journey === undefined ? undefined : PregnancyJourney.dueDate(journey);
  return [
    roundedCard(
      [
        { text: 'Plumwick产检档案', fontSize: 24, bold: true, color: accent },
        { text: '按时间汇总产检信息、关键指标与报告图片', fontSize: 10, color: secondaryGrey, margin: [0, 7, 0, 0] },
      ],
      { fill: coverBackground, radius: 10, padding: [22, 22, 22, 22] },
    ),
    {
      margin: [0, 16, 0, 0],
      table: {
        widths: gridWidths([1, 2, 1, 2]),
        body: [
          summaryRow('用户', user?.nickname ?? '未填写', '档案数量', `${recordCount} 次`),
          summaryRow('末次月经', lmp === undefined ? '未填写' : dateText(lmp), '预产期', due === undefined ? '未计算' : dateText(due)),
          summaryRow(
            '生成时间',
            format(now, 'yyyy-MM-dd HH:mm'),
            '阶段',
            journey === undefined ? '未设置' : journeyStageLabel[journey.stage],
          ),
        ],
      },
      layout: gridLayout,
    },
  ];
}

/**
 * A titled section. A bounded one keeps to one page. A flowing one (a note of
 * any length) may run on over pages; its title is kept with at least the first
 * line of the content by `keepWithBody`.
 */
function section(title: string, content: Content, options: { flowingKey?: string } = {}): Content {
  const titleLine: Content = { text: title, fontSize: 10, bold: true, color: accent, margin: [0, 0, 0, 5] };
  const { flowingKey } = options;
  if (flowingKey === undefined) return { unbreakable: true, margin: [0, 0, 0, 10], stack: [titleLine, content] };
  return {
    margin: [0, 0, 0, 10],
    stack: [marked({ stack: [titleLine] }, `${keepPrefix}${flowingKey}`), marked({ stack: [content] }, `${bodyPrefix}${flowingKey}`)],
  };
}

/** pdfmake hands the `id` of any node to `pageBreakBefore`; its types allow one on text only. */
function marked(content: ContentStack, id: string): Content {
  return Object.assign(content, { id });
}

const keepPrefix = 'keep:';
const bodyPrefix = 'body:';

/**
 * Breaks the page before a node marked "keep:<k>" when the node marked
 * "body:<k>" does not start on the same page, so no title ends a page alone.
 */
function keepWithBody(node: Node, queries: NodeQueries): boolean {
  const id = node.id;
  if (id === undefined || !id.startsWith(keepPrefix)) return false;
  if (queries.getPreviousNodesOnPage().length === 0) return false;
  const body = bodyPrefix + id.slice(keepPrefix.length);
  return !queries.getFollowingNodesOnPage().some((following) => following.id === body);
}

function photoFrame(photo: PdfPhoto): Column {
  const inner = photoFrameWidth - 2 * photoBorder;
  const innerHeight = photoFrameHeight - 2 * photoBorder;
  return {
    width: photoFrameWidth,
    table: {
      widths: [inner],
      heights: [innerHeight],
      body: [[{ image: photo.key, fit: [inner, innerHeight], alignment: 'center', verticalAlignment: 'middle' }]],
    },
    layout: {
      ...bare,
      hLineWidth: () => photoBorder,
      vLineWidth: () => photoBorder,
      hLineColor: () => ruleColour,
      vLineColor: () => ruleColour,
    },
  };
}

/** Photos left to right, as many to a line as the width takes. */
function photoGrid(photos: readonly PdfPhoto[]): Content {
  const perLine = Math.max(1, Math.floor((contentWidth + photoGap) / (photoFrameWidth + photoGap)));
  const lines: Content[] = [];
  for (let i = 0; i < photos.length; i += perLine) {
    // A line keeps together; the lines flow onto further pages.
    lines.push({
      unbreakable: true,
      columns: photos.slice(i, i + perLine).map(photoFrame),
      columnGap: photoGap,
      margin: [0, i === 0 ? 0 : photoGap, 0, 0],
    });
  }
  return { stack: lines };
}

function headingCard(record: CheckupRecord, node: CheckupPlanNode | undefined): Content {
  const size = 28;
  const badge: Content = {
    stack: [
      { canvas: [{ type: 'ellipse', x: size / 2, y: size / 2, r1: size / 2, r2: size / 2, color: accent, lineWidth: 0 }] },
      {
        text: String(record.planSeqNo),
        color: '#FFFFFF',
        bold: true,
        fontSize: 11,
        alignment: 'center',
        // The line box of 11 points is 15.9 high; this puts the digits in the middle of the circle.
        relativePosition: { x: 0, y: -size + (size - 15.9) / 2 - 0.8 },
      },
    ],
  };
  const dateLine = `${format(record.date, 'yyyy年M月d日')}  ·  孕${record.gestWeek}周  ·  ${record.hospital}`;
  return roundedCard(
    {
      table: {
        widths: [size, '*'],
        body: [
          [
            { ...badge, verticalAlignment: 'middle' },
            {
              verticalAlignment: 'middle',
              stack: [
                { text: node?.title ?? '产检记录', fontSize: 14, bold: true },
                { text: dateLine, fontSize: 8.5, color: secondaryGrey, margin: [0, 3, 0, 0] },
              ],
            },
          ],
        ],
      },
      layout: { ...bare, paddingLeft: (i) => (i === 1 ? 10 : 0) },
    },
    { fill: headingBackground, radius: 7, padding: [12, 10, 12, 10], margin: [0, 0, 0, 9] },
  );
}

function recordWidgets(checkup: _PdfCheckup, key: string): Content {
  const { record, photos } = checkup;
  const node = planNodeFor(record.planSeqNo);
  // A flowing section names the key its title is kept by.
  const sections: { content: Content; flowing?: string }[] = [];
  const bounded = (content: Content) => sections.push({ content });
  if (node !== undefined && node.detail !== '') bounded(section('检查项目', { text: node.detail }));
  if (record.indicators.size > 0) {
    bounded(
      section('关键指标', {
        table: {
          widths: gridWidths([1, 2]),
          body: [...record.indicators].map(([name, value]) => [tableCell(name, { label: true }), tableCell(value)]),
        },
        layout: gridLayout,
      }),
    );
  }
  if (record.note.trim() !== '') {
    sections.push({ content: section('备注', { text: record.note }, { flowingKey: key }), flowing: key });
  }
  if (photos.length > 0) {
    // More lines of photos than a page holds run on, the title kept with the first line.
    const photosKey = `${key}:photos`;
    sections.push({ content: section('报告图片', photoGrid(photos), { flowingKey: photosKey }), flowing: photosKey });
  } else if (record.photoPaths.length > 0) {
    bounded(section('报告图片', { text: missingPhotosText, color: secondaryGrey }));
  }
  const heading = headingCard(record, node);
  const [first, ...rest] = sections;
  // The heading card stays with the first section below it (with the first lines of a note).
  let opening: Content;
  if (first === undefined) opening = heading;
  else if (first.flowing !== undefined) opening = marked({ stack: [heading, first.content] }, `${keepPrefix}${first.flowing}`);
  else opening = { unbreakable: true, stack: [heading, first.content] };
  return { stack: [opening, ...rest.map((s) => s.content)], margin: [0, 0, 0, 16] };
}

function closingNote(): Content {
  return roundedCard(
    {
      text: '说明：本档案由用户自行录入，仅用于家庭整理和就诊沟通，不能替代医院原始病历、检验报告或医生诊断。',
      fontSize: 8.5,
    },
    { fill: closingBackground, radius: 6, padding: [10, 10, 10, 10], margin: [0, 12, 0, 0] },
  );
}

// ---- The service ----

let installed: CheckupPdfPorts | undefined;
let writer: Promise<PdfMake> | undefined;

function ports(): CheckupPdfPorts {
  if (installed === undefined) throw new Error('CheckupPdfService is not installed');
  return installed;
}

export const CheckupPdfService = {
  /** Installed once at start-up (tests install fresh fakes); the font is loaded again after a new install. */
  install(platform: CheckupPdfPorts): void {
    installed = platform;
    writer = undefined;
  },

  /**
   * The writer with the font registered: loaded on the first call, then shared,
   * also by builds that run at the same time. A failed load is tried again next time.
   */
  _loadFont(): Promise<PdfMake> {
    if (writer === undefined) {
      const { fontBytes } = ports();
      const loading = (async () => {
        const [pdfMake, font] = await Promise.all([importPdfMake(), fontBytes()]);
        pdfMake.addVirtualFileSystem({ [fontFile]: { data: font } });
        pdfMake.addFonts({ [fontName]: { normal: fontFile, bold: fontFile, italics: fontFile, bolditalics: fontFile } });
        return pdfMake;
      })();
      writer = loading;
      loading.catch(() => {
        if (writer === loading) writer = undefined;
      });
    }
    return writer;
  },

  _header: header,
  _footer: footer,
  _coverSummary: coverSummary,
  _summaryRow: summaryRow,
  _tableCell: tableCell,
  _recordWidgets: recordWidgets,
  _section: section,

  /** The loaded photos of one record; a photo that cannot be read or embedded is left out. */
  async _loadPhotos(pdfMake: PdfMake, record: CheckupRecord, loader: CloudPhotoLoader | undefined, first: number): Promise<PdfPhoto[]> {
    const { files, log, shrinkPhoto } = ports();
    const photos: PdfPhoto[] = [];
    for (const path of record.photoPaths) {
      let bytes: Uint8Array | undefined;
      try {
        if (path.startsWith('sb://')) {
          bytes = loader === undefined ? undefined : await loader(path);
        } else {
          bytes = await files.readBytes(path);
        }
      } catch (error) {
        log.logFailure(`CheckupPdfService photo ${path}`, error);
        continue;
      }
      if (bytes === undefined) continue;
      // Only photos the writer could take are scaled: anything else stays left out as before.
      if (shrinkPhoto !== undefined && imageTypeOf(bytes) !== undefined && !fitsPixelBox(bytes)) {
        try {
          bytes = await shrinkPhoto(bytes, photoPixelBox);
        } catch (error) {
          log.logFailure(`CheckupPdfService shrink ${path}`, error);
          continue;
        }
      }
      const type = imageTypeOf(bytes);
      const photo = type === undefined ? undefined : { key: `photo${first + photos.length}`, dataUrl: dataUrl(type, bytes) };
      if (photo === undefined || !(await writerAccepts(pdfMake, photo))) {
        log.log(`CheckupPdfService: photo ${path} left out, not a JPEG or PNG the writer can embed`);
        continue;
      }
      photos.push(photo);
    }
    return photos;
  },

  async build(
    loader: CloudPhotoLoader | undefined,
    journey: PregnancyJourney | undefined,
    records: readonly CheckupRecord[],
    user: AppUser | undefined,
  ): Promise<CheckupPdfResult> {
    if (records.length === 0) throw new Error(noCheckupRecordsMessage);
    const pdfMake = await CheckupPdfService._loadFont();
    const sorted = [...records].sort((a, b) => a.date.getTime() - b.date.getTime());
    const checkups: _PdfCheckup[] = [];
    let photoCount = 0;
    for (const record of sorted) {
      const photos = await CheckupPdfService._loadPhotos(pdfMake, record, loader, photoCount);
      photoCount += photos.length;
      checkups.push({ record, photos });
    }
    const now = ports().clock.now();
    const doc: TDocumentDefinitions = {
      pageSize: 'A4',
      pageOrientation: 'portrait',
      pageMargins: [marginX, marginY, marginX, marginY],
      info: {
        title: 'Plumwick产检档案',
        author: user?.nickname ?? 'Plumwick用户',
        subject: '产检记录汇总',
        creator: 'Plumwick',
        creationDate: now,
      },
      defaultStyle: { font: fontName },
      header,
      footer,
      pageBreakBefore: keepWithBody,
      images: Object.fromEntries(checkups.flatMap((c) => c.photos.map((p) => [p.key, p.dataUrl]))),
      content: [
        coverSummary(now, journey, sorted.length, user),
        { stack: checkups.map((c, i) => recordWidgets(c, String(i))), margin: [0, 22, 0, 0] },
        closingNote(),
      ],
    };
    const bytes = await pdfMake.createPdf(doc).getBuffer();
    return {
      bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      fileName: `Plumwick_产检档案_${format(now, 'yyyyMMdd')}.pdf`,
    };
  },
};
