// Writes the videos that Chromium's fake camera plays in the browser tests (tests/fixtures/*.y4m):
// real barcode symbols, big and centred on white, as YUV4MPEG2 4:2:0. Chromium loops each file.
//
// The valid symbols are drawn by bwip-js, the GS1 Data Matrix of medicine boxes too. The barcode library refuses a wrong check digit, so the
// "bad check digit" symbols are drawn here from the EAN encoding tables; the tables are proved against
// bwip-js on the valid digits first, so the only difference between a valid video and its bad twin is
// the check digit's bars. Every video is decoded back with ZXing before it is written.
//
//   npx tsx scripts/makeBarcodeVideos.ts [--force]
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { KNOWN_ARTICLES } from '../simulator/seed';
// A build script, not app code: it may read symbols with ZXing directly.
// eslint-disable-next-line no-restricted-imports
import * as zxingModule from '@zxing/library';

// @zxing/library is CommonJS without named-export hints: under Node's ESM loader only its default export
// carries the classes, under a CommonJS loader the namespace does.
const zxing = (zxingModule as { default?: typeof zxingModule }).default ?? zxingModule;
const {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} = zxing;
type DecodeHint = zxingModule.DecodeHintType;

export const WIDTH = 640;
export const HEIGHT = 480;
const FPS = 10;
const SECONDS = 2;

const here = dirname(fileURLToPath(import.meta.url));
export const FIXTURES_DIR = resolve(here, '..', 'tests', 'fixtures');

/** The same digits with another check digit: a well-formed symbol that a checking reader must refuse. */
export function wrongCheckDigit(code: string): string {
  return code.slice(0, -1) + String((Number(code.slice(-1)) + 1) % 10);
}

const EAN13_ARTICLE = KNOWN_ARTICLES.ean13.code_ean128_src;
const EAN8_ARTICLE = KNOWN_ARTICLES.ean8.code_ean128_src;

/** FNC1 between GS1 fields, as ZXing gives it (also in front of a GS1 Data Matrix). */
const GS = '\u001d';

/** A box's GS1 fields, (01) GTIN-14, (17) expiry YYMMDD and (10) lot, from a seed row with an EAN-13. */
function gs1Box(row: {
  code_ean13_aff?: string | null;
  date_peremption: string | null;
  numero_lot: string | null;
}) {
  const gtin = '0' + (row.code_ean13_aff ?? '');
  const expiry = (row.date_peremption ?? '').slice(2, 10).replace(/-/g, '');
  const lot = row.numero_lot ?? '';
  if (!/^\d{14}$/.test(gtin) || !/^\d{6}$/.test(expiry) || lot === '') throw new Error('not a boxed article');
  return {
    gtin,
    expiry,
    lot,
    /** What bwip-js draws: the bracketed form. */
    bracketed: `(01)${gtin}(17)${expiry}(10)${lot}`,
    /** What a reader gives. */
    read: `${GS}01${gtin}17${expiry}10${lot}`,
  };
}

/** The codes on the videos; the EAN-13 and the EAN-8 are articles of the simulator's seed stock. */
export const VIDEO_CODES = {
  ean13Valid: EAN13_ARTICLE,
  ean13BadCheck: wrongCheckDigit(EAN13_ARTICLE),
  ean8Valid: EAN8_ARTICLE,
  ean8BadCheck: wrongCheckDigit(EAN8_ARTICLE),
  qr: 'KORVANE-QR-0001',
  /** Accents, a dash, a degree sign and emoji (one of them several code points long), in UTF-8. */
  qrUtf8: 'Ordonnance n°2026-117 — Mme Roudel · Amoxicilline 1 g ✓ 💊👩‍⚕️',
  /** The Data Matrix of a box of the EAN-13 article: its GTIN, its lot and its expiry (years ahead). */
  gs1: gs1Box(KNOWN_ARTICLES.ean13),
  /** A box of the article's lot that is long past its expiry date; that lot has a GS1-128 barcode of its own. */
  gs1Expired: gs1Box(KNOWN_ARTICLES.multiLot[2]),
} as const;

export type VideoName =
  | 'ean13-valid'
  | 'ean13-badcheck'
  | 'ean8-valid'
  | 'ean8-badcheck'
  | 'qr'
  | 'qr-utf8'
  | 'gs1-datamatrix'
  | 'gs1-datamatrix-expired'
  | 'blank';

export function videoPath(name: VideoName): string {
  return join(FIXTURES_DIR, `${name}.y4m`);
}

// --- EAN encoding tables -------------------------------------------------------------------------------

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R_CODES = L_CODES.map((c) => [...c].map((b) => (b === '1' ? '0' : '1')).join(''));
const G_CODES = R_CODES.map((c) => [...c].reverse().join(''));
const EAN13_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

const digitsOf = (code: string): number[] => {
  if (!/^\d+$/.test(code)) throw new Error(`not digits: ${code}`);
  return [...code].map(Number);
};

/** The 95 modules of an EAN-13 symbol ("1" = bar), whatever its check digit. */
export function ean13Modules(code: string): string {
  const d = digitsOf(code);
  if (d.length !== 13) throw new Error(`EAN-13 needs 13 digits: ${code}`);
  const parity = EAN13_PARITY[d[0]];
  let m = '101';
  for (let i = 1; i <= 6; i++) m += parity[i - 1] === 'L' ? L_CODES[d[i]] : G_CODES[d[i]];
  m += '01010';
  for (let i = 7; i <= 12; i++) m += R_CODES[d[i]];
  return m + '101';
}

/** The 67 modules of an EAN-8 symbol, whatever its check digit. */
export function ean8Modules(code: string): string {
  const d = digitsOf(code);
  if (d.length !== 8) throw new Error(`EAN-8 needs 8 digits: ${code}`);
  let m = '101';
  for (let i = 0; i < 4; i++) m += L_CODES[d[i]];
  m += '01010';
  for (let i = 4; i < 8; i++) m += R_CODES[d[i]];
  return m + '101';
}

/** Bar/space run lengths, bar first: the form bwip-js reports for linear symbols. */
export function runLengths(modules: string): number[] {
  const runs: number[] = [];
  let i = 0;
  while (i < modules.length) {
    let j = i;
    while (j < modules.length && modules[j] === modules[i]) j++;
    runs.push(j - i);
    i = j;
  }
  return runs;
}

function bwipRuns(bcid: string, text: string): number[] {
  const [first] = bwipjs.raw({ bcid, text });
  if (!first || !('sbs' in first)) throw new Error(`bwip-js gave no bars for ${bcid}`);
  return first.sbs;
}

// --- Bitmaps ---------------------------------------------------------------------------------------------

/** A grey-level picture, 0 black to 255 white. */
interface Grey {
  width: number;
  height: number;
  pixels: Uint8Array;
}

function fromPng(png: Buffer): Grey {
  const img = PNG.sync.read(png);
  const pixels = new Uint8Array(img.width * img.height);
  for (let p = 0; p < pixels.length; p++) {
    const [r, g, b, a] = [img.data[4 * p], img.data[4 * p + 1], img.data[4 * p + 2], img.data[4 * p + 3]];
    // Transparent background reads as white paper.
    const lum = 0.299 * r + 0.587 * g + 0.114 * b;
    pixels[p] = Math.round((lum * a + 255 * (255 - a)) / 255);
  }
  return { width: img.width, height: img.height, pixels };
}

function fromModules(modules: string, moduleWidth: number, barHeight: number): Grey {
  const width = modules.length * moduleWidth;
  const pixels = new Uint8Array(width * barHeight).fill(255);
  for (let y = 0; y < barHeight; y++) {
    for (let x = 0; x < width; x++) {
      if (modules[Math.floor(x / moduleWidth)] === '1') pixels[y * width + x] = 0;
    }
  }
  return { width, height: barHeight, pixels };
}

async function linearSymbol(bcid: 'ean13' | 'ean8', text: string, moduleWidth: number, barHeight: number) {
  // bwip-js scale = pixels per module; height is in millimetres at 72 dpi / 25.4 per scale unit.
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: moduleWidth,
    height: Math.round((barHeight / moduleWidth / 72) * 25.4),
    includetext: false,
    paddingwidth: 0,
    paddingheight: 0,
  });
  return fromPng(png);
}

/** The frame: white paper with the symbol in the middle. */
function frameWith(symbol: Grey | null): Uint8Array {
  const y = new Uint8Array(WIDTH * HEIGHT).fill(255);
  if (!symbol) return y;
  if (symbol.width > WIDTH || symbol.height > HEIGHT) throw new Error('symbol larger than the frame');
  const left = Math.floor((WIDTH - symbol.width) / 2);
  const top = Math.floor((HEIGHT - symbol.height) / 2);
  for (let row = 0; row < symbol.height; row++) {
    y.set(symbol.pixels.subarray(row * symbol.width, (row + 1) * symbol.width), (top + row) * WIDTH + left);
  }
  return y;
}

function y4m(luma: Uint8Array): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F${FPS}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), Buffer.from(luma), chroma]);
  return Buffer.concat([header, ...Array.from({ length: FPS * SECONDS }, () => frame)]);
}

// --- Decoding check ---------------------------------------------------------------------------------------

/** What ZXing reads on the frame, or null: the same formats as the counter's scanner. */
export function decodeFrame(luma: Uint8Array): { text: string; format: string } | null {
  const hints = new Map<DecodeHint, unknown>([
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.CODE_128,
        BarcodeFormat.EAN_13,
        BarcodeFormat.EAN_8,
        BarcodeFormat.QR_CODE,
        BarcodeFormat.DATA_MATRIX,
      ],
    ],
    [DecodeHintType.TRY_HARDER, true],
    [DecodeHintType.ASSUME_GS1, true],
  ]);
  const source = new RGBLuminanceSource(Uint8ClampedArray.from(luma), WIDTH, HEIGHT, WIDTH, HEIGHT, 0, 0);
  const reader = new MultiFormatReader();
  // The reader warns on the console for every format that finds nothing; keep the run's output readable.
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    const result = reader.decode(new BinaryBitmap(new HybridBinarizer(source)), hints);
    return { text: result.getText(), format: BarcodeFormat[result.getBarcodeFormat()] };
  } catch {
    // Not found, checksum and format failures all mean "nothing read" here.
    return null;
  } finally {
    console.warn = warn;
  }
}

/** The first frame of a written video, for checks. */
export function firstFrameLuma(file: string): Uint8Array {
  const data = readFileSync(file);
  const headerEnd = data.indexOf(0x0a);
  const frameStart = data.indexOf(0x0a, headerEnd + 1) + 1;
  return new Uint8Array(data.subarray(frameStart, frameStart + WIDTH * HEIGHT));
}

// --- Main -------------------------------------------------------------------------------------------------

interface Plan {
  name: VideoName;
  symbol: () => Promise<Grey | null>;
  expect: { text: string; format: string } | null;
}

function assertSameBars(label: string, ours: string, bcid: string, text: string): void {
  const a = runLengths(ours).join(',');
  const b = bwipRuns(bcid, text).join(',');
  if (a !== b) throw new Error(`${label}: our EAN tables disagree with bwip-js\n ours ${a}\n bwip ${b}`);
}

export async function makeBarcodeVideos(force = false): Promise<string[]> {
  const c = VIDEO_CODES;
  assertSameBars('EAN-13', ean13Modules(c.ean13Valid), 'ean13', c.ean13Valid);
  assertSameBars('EAN-8', ean8Modules(c.ean8Valid), 'ean8', c.ean8Valid);
  // Our own drawing of the valid digits must read back: then the bad twins differ only by their check digit.
  for (const [modules, text] of [
    [ean13Modules(c.ean13Valid), c.ean13Valid],
    [ean8Modules(c.ean8Valid), c.ean8Valid],
  ] as const) {
    const read = decodeFrame(frameWith(fromModules(modules, 5, 220)));
    if (read?.text !== text) throw new Error(`hand-drawn ${text} reads as ${read?.text ?? 'nothing'}`);
  }

  const plans: Plan[] = [
    {
      name: 'ean13-valid',
      symbol: () => linearSymbol('ean13', c.ean13Valid, 5, 220),
      expect: { text: c.ean13Valid, format: 'EAN_13' },
    },
    {
      name: 'ean13-badcheck',
      symbol: () => Promise.resolve(fromModules(ean13Modules(c.ean13BadCheck), 5, 220)),
      expect: null,
    },
    {
      name: 'ean8-valid',
      symbol: () => linearSymbol('ean8', c.ean8Valid, 6, 220),
      expect: { text: c.ean8Valid, format: 'EAN_8' },
    },
    {
      name: 'ean8-badcheck',
      symbol: () => Promise.resolve(fromModules(ean8Modules(c.ean8BadCheck), 6, 220)),
      expect: null,
    },
    {
      name: 'qr',
      symbol: async () =>
        fromPng(
          await bwipjs.toBuffer({ bcid: 'qrcode', text: c.qr, scale: 10, paddingwidth: 0, paddingheight: 0 }),
        ),
      expect: { text: c.qr, format: 'QR_CODE' },
    },
    {
      name: 'qr-utf8',
      // bwip-js writes the text as UTF-8; ECI 26 tells the reader so instead of leaving it to guess.
      symbol: async () =>
        fromPng(
          await bwipjs.toBuffer({
            bcid: 'qrcode',
            text: '^ECI000026' + c.qrUtf8.replace(/\^/g, '^094'),
            parsefnc: true,
            scale: 5,
            paddingwidth: 0,
            paddingheight: 0,
          }),
        ),
      expect: { text: c.qrUtf8, format: 'QR_CODE' },
    },
    ...(
      [
        ['gs1-datamatrix', c.gs1],
        ['gs1-datamatrix-expired', c.gs1Expired],
      ] as const
    ).map(([name, box]) => ({
      name,
      symbol: async () =>
        fromPng(
          await bwipjs.toBuffer({
            bcid: 'gs1datamatrix',
            text: box.bracketed,
            scale: 10,
            paddingwidth: 0,
            paddingheight: 0,
          }),
        ),
      expect: { text: box.read, format: 'DATA_MATRIX' },
    })),
    { name: 'blank', symbol: () => Promise.resolve(null), expect: null },
  ];

  mkdirSync(FIXTURES_DIR, { recursive: true });
  const scriptTime = statSync(fileURLToPath(import.meta.url)).mtimeMs;
  const written: string[] = [];
  for (const plan of plans) {
    const file = videoPath(plan.name);
    if (!force && existsSync(file) && statSync(file).mtimeMs >= scriptTime) continue;
    const luma = frameWith(await plan.symbol());
    const read = decodeFrame(luma);
    const got = read ? `${read.format} ${read.text}` : 'nothing';
    const want = plan.expect ? `${plan.expect.format} ${plan.expect.text}` : 'nothing';
    if (got !== want) throw new Error(`${plan.name}: ZXing reads ${got}, expected ${want}`);
    // Written aside then renamed: a browser (or another test worker) never sees half a file.
    const partial = `${file}.${process.pid}.part`;
    writeFileSync(partial, y4m(luma));
    renameSync(partial, file);
    written.push(file);
  }
  return written;
}

const invokedDirectly =
  process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  makeBarcodeVideos(process.argv.includes('--force')).then(
    (files) => {
      console.log(
        files.length ? `barcode videos written:\n  ${files.join('\n  ')}` : 'barcode videos up to date',
      );
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
