import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

// Image bytes, a reference PDF with the whole font and poppler wrappers for
// the checkup PDF tests. Node only.

// ---- Images ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** An 8-bit RGB PNG whose pixels `colour` gives. */
export function pngBytes(width: number, height: number, colour: (x: number, y: number) => readonly [number, number, number]): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(colour(x, y), row + 1 + x * 3);
  }
  return new Uint8Array(
    Buffer.concat([Buffer.from(pngSignature), pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', new Uint8Array())]),
  );
}

// A 32 × 24 baseline JPEG (blue with a yellow corner), as libjpeg writes it.
const jpegBase64 =
  '/9j/4AAQSkZJRgABAQEAOQA5AAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxO' +
  'UlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09P' +
  'T09PT09PT0//wAARCAAYACADASIAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAtRAAAgEDAwIEAwUF' +
  'BAQAAAF9AQIDAAQRBRIhMUEGE1FhByJxFDKBkaEII0KxwRVS0fAkM2JyggkKFhcYGRolJicoKSo0NTY3ODk6Q0RFRkdISUpTVFVW' +
  'V1hZWmNkZWZnaGlqc3R1dnd4eXqDhIWGh4iJipKTlJWWl5iZmqKjpKWmp6ipqrKztLW2t7i5usLDxMXGx8jJytLT1NXW19jZ2uHi' +
  '4+Tl5ufo6erx8vP09fb3+Pn6/8QAHwEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoL/8QAtREAAgECBAQDBAcFBAQAAQJ3AAEC' +
  'AxEEBSExBhJBUQdhcRMiMoEIFEKRobHBCSMzUvAVYnLRChYkNOEl8RcYGRomJygpKjU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVm' +
  'Z2hpanN0dXZ3eHl6goOEhYaHiImKkpOUlZaXmJmaoqOkpaanqKmqsrO0tba3uLm6wsPExcbHyMnK0tPU1dbX2Nna4uPk5ebn6Onq' +
  '8vP09fb3+Pn6/9oADAMBAAIRAxEAPwDNooor6I8w9Aorn/8AhJv+nP8A8i//AFqP+Em/6c//ACL/APWr4H+xMd/J+K/zPe+u0P5v' +
  'wZz9FFFffHghRRRQB//Z';

/**
 * The 32 × 24 JPEG; a `variant` adds a comment segment so that the bytes differ
 * (the writer embeds equal images once) while the picture stays the same.
 */
export function jpegBytes(variant?: number): Uint8Array {
  const jpeg = Buffer.from(jpegBase64, 'base64');
  if (variant === undefined) return new Uint8Array(jpeg);
  const text = Buffer.from(`variant ${variant}`, 'latin1');
  const segment = Buffer.alloc(4);
  segment.set([0xff, 0xfe], 0);
  segment.writeUInt16BE(text.length + 2, 2);
  return new Uint8Array(Buffer.concat([jpeg.subarray(0, 2), segment, text, jpeg.subarray(2)]));
}

/** Widths of the image objects in the file, in file order (a soft mask counts too). */
export function embeddedImageWidths(pdf: Uint8Array): number[] {
  const text = Buffer.from(pdf).toString('latin1');
  return [...text.matchAll(/<<[^<>]*\/Subtype \/Image[^<>]*>>/g)].map((m) => Number(/\/Width (\d+)/.exec(m[0])?.[1]));
}

// ---- A reference PDF with the whole font ----

type FontFacts = { glyphOf(codePoint: number): number; unitsPerEm: number; ascender: number; descender: number; bbox: number[] };

function readFont(ttf: Uint8Array): FontFacts {
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const tables = new Map<string, number>();
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + i * 16;
    tables.set(Buffer.from(ttf.subarray(at, at + 4)).toString('latin1'), view.getUint32(at + 8));
  }
  const table = (tag: string): number => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`no ${tag} table`);
    return at;
  };
  const head = table('head');
  const hhea = table('hhea');
  const cmap = table('cmap');
  let format12: number | undefined;
  let format4: number | undefined;
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const sub = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(sub);
    if (format === 12) format12 ??= sub;
    if (format === 4) format4 ??= sub;
  }
  const glyphOf = (cp: number): number => {
    if (format12 !== undefined) {
      const groups = view.getUint32(format12 + 12);
      for (let g = 0; g < groups; g++) {
        const at = format12 + 16 + g * 12;
        const start = view.getUint32(at);
        if (cp >= start && cp <= view.getUint32(at + 4)) return view.getUint32(at + 8) + cp - start;
      }
      return 0;
    }
    if (format4 === undefined || cp > 0xffff) return 0;
    const segs = view.getUint16(format4 + 6) / 2;
    const ends = format4 + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const ranges = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      if (cp > view.getUint16(ends + s * 2)) continue;
      const start = view.getUint16(starts + s * 2);
      if (cp < start) return 0;
      const delta = view.getInt16(deltas + s * 2);
      const range = view.getUint16(ranges + s * 2);
      if (range === 0) return (cp + delta) & 0xffff;
      const glyph = view.getUint16(ranges + s * 2 + range + (cp - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
  return {
    glyphOf,
    unitsPerEm: view.getUint16(head + 18),
    ascender: view.getInt16(hhea + 4),
    descender: view.getInt16(hhea + 6),
    bbox: [0, 2, 4, 6].map((o) => view.getInt16(head + 36 + o)),
  };
}

/** One line of full-width (1 em) CJK glyphs; `baseline` is measured from the page top. */
export type ReferenceRun = {
  readonly text: string;
  readonly x: number;
  readonly baseline: number;
  readonly size: number;
  /** Text colour, 0 (black) to 1. */
  readonly grey: number;
  /** RGB (0 to 1) of a field behind the run, as the document under test has it there. */
  readonly background?: readonly [number, number, number];
};

/**
 * A one-page A4 PDF that embeds the whole TrueType font (no subset) and draws
 * `runs`, written by hand so that it shares no code with the writer under test.
 */
export function fullFontPdf(ttf: Uint8Array, runs: readonly ReferenceRun[]): Uint8Array {
  const font = readFont(ttf);
  const per = 1000 / font.unitsPerEm;
  const content = runs
    .map((run) => {
      const glyphs = [...run.text].map((ch) => font.glyphOf(ch.codePointAt(0)!).toString(16).padStart(4, '0')).join('');
      const y = 841.89 - run.baseline;
      const width = [...run.text].length * run.size;
      const field =
        run.background === undefined
          ? ''
          : `${run.background.map((c) => c.toFixed(4)).join(' ')} rg ${(run.x - 4).toFixed(4)} ${(y - run.size * 0.5).toFixed(4)} ${(width + 8).toFixed(4)} ${(run.size * 1.8).toFixed(4)} re f\n`;
      return `${field}BT ${run.grey.toFixed(4)} g /F1 ${run.size} Tf ${run.x.toFixed(4)} ${y.toFixed(4)} Td <${glyphs}> Tj ET`;
    })
    .join('\n');
  const objects: (string | Buffer)[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 4 0 R >> >> /Contents 8 0 R >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /NotoSansSC /Encoding /Identity-H /DescendantFonts [5 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType2 /BaseFont /NotoSansSC /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor 6 0 R /DW 1000 /CIDToGIDMap /Identity >>',
    `<< /Type /FontDescriptor /FontName /NotoSansSC /Flags 4 /FontBBox [${font.bbox.map((v) => Math.round(v * per)).join(' ')}] /ItalicAngle 0 /Ascent ${Math.round(font.ascender * per)} /Descent ${Math.round(font.descender * per)} /CapHeight 733 /StemV 80 /FontFile2 7 0 R >>`,
    Buffer.concat([Buffer.from(`<< /Length ${ttf.length} /Length1 ${ttf.length} >>\nstream\n`, 'latin1'), Buffer.from(ttf), Buffer.from('\nendstream', 'latin1')]),
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n', 'latin1')];
  const offsets: number[] = [];
  let length = parts[0]!.length;
  objects.forEach((body, i) => {
    offsets.push(length);
    const part = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), typeof body === 'string' ? Buffer.from(body, 'latin1') : body, Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(part);
    length += part.length;
  });
  const xref = [`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`, ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`)].join('');
  parts.push(Buffer.from(`${xref}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`, 'latin1'));
  return new Uint8Array(Buffer.concat(parts));
}

/** The font's ascender as a fraction of the font size. */
export function fontAscent(ttf: Uint8Array): number {
  const font = readFont(ttf);
  return font.ascender / font.unitsPerEm;
}

// ---- Poppler ----

export const hasPoppler = spawnSync('pdftotext', ['-v']).error === undefined;

function withFile<T>(pdf: Uint8Array, read: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'checkup-pdf-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, pdf);
    return read(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of the pages (all by default); pages are separated by form feeds. */
export function pdfText(pdf: Uint8Array, page?: number): string {
  const range = page === undefined ? [] : ['-f', String(page), '-l', String(page)];
  return withFile(pdf, (file) => execFileSync('pdftotext', [...range, '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }));
}

/** pdfinfo's fields ("Pages", "Title", "Page size", ...). */
export function pdfInfo(pdf: Uint8Array): Map<string, string> {
  const out = withFile(pdf, (file) => execFileSync('pdfinfo', ['-enc', 'UTF-8', file], { encoding: 'utf8' }));
  return new Map(out.split('\n').flatMap((line) => {
    const at = line.indexOf(':');
    return at < 0 ? [] : [[line.slice(0, at), line.slice(at + 1).trim()] as [string, string]];
  }));
}

/** pdffonts' rows: name, type, encoding, emb, sub, uni. */
export function pdfFonts(pdf: Uint8Array): string[] {
  const out = withFile(pdf, (file) => execFileSync('pdffonts', [file], { encoding: 'utf8' }));
  return out.split('\n').slice(2).filter((line) => line.trim() !== '');
}

export type PdfWord = { readonly text: string; readonly xMin: number; readonly yMin: number; readonly xMax: number; readonly yMax: number };

/** The words of one page with their boxes in points from the top left. */
export function pdfWords(pdf: Uint8Array, page: number): PdfWord[] {
  const html = withFile(pdf, (file) =>
    execFileSync('pdftotext', ['-f', String(page), '-l', String(page), '-bbox', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }),
  );
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    xMin: Number(m[1]),
    yMin: Number(m[2]),
    xMax: Number(m[3]),
    yMax: Number(m[4]),
    text: m[5]!.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"'),
  }));
}

export type GreyImage = { readonly width: number; readonly height: number; readonly dpi: number; readonly pixels: Uint8Array };

/** One page rendered by pdftoppm in 8-bit grey. */
export function renderPage(pdf: Uint8Array, page: number, dpi: number): GreyImage {
  return withFile(pdf, (file, dir) => {
    const out = join(dir, 'page');
    execFileSync('pdftoppm', ['-f', String(page), '-l', String(page), '-r', String(dpi), '-gray', '-singlefile', file, out]);
    const pgm = readFileSync(`${out}.pgm`);
    // "P5\n<w> <h>\n255\n" then one byte per pixel.
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'));
    if (header === null) throw new Error('not a PGM');
    const width = Number(header[1]);
    const height = Number(header[2]);
    return { width, height, dpi, pixels: new Uint8Array(pgm.subarray(header[0].length, header[0].length + width * height)) };
  });
}

type Box = { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };

/** Darkness of each pixel inside a box given in points, against the box's lightest pixel (its background). */
function darkness(image: GreyImage, box: Box): number[] {
  const s = image.dpi / 72;
  const values: number[] = [];
  for (let y = Math.floor(box.y0 * s); y < Math.ceil(box.y1 * s); y++) {
    for (let x = Math.floor(box.x0 * s); x < Math.ceil(box.x1 * s); x++) values.push(image.pixels[y * image.width + x]!);
  }
  const background = Math.max(...values);
  return values.map((v) => background - v);
}

/** The ink inside a box: the sum of darkness against its background. */
export function inkIn(image: GreyImage, box: Box): number {
  return darkness(image, box).reduce((a, b) => a + b, 0);
}

/** Mean absolute difference of two renders' darkness inside a box. */
export function differenceIn(a: GreyImage, b: GreyImage, box: Box): number {
  const da = darkness(a, box);
  const db = darkness(b, box);
  return da.reduce((sum, v, i) => sum + Math.abs(v - db[i]!), 0) / da.length;
}
