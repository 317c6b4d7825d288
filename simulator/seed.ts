// Seed data of the simulated pharmacy PC: users, pharmacy identity, stock and the open stock-taking.
// Every text here ends up inside an XML element without character-reference decoding on the app side,
// so none of them may contain "&", "<" or ">".
import { createHash } from 'node:crypto';

/**
 * Clear-text form of an account. seedUserRows turns it into the row form, where the password is
 * replaced by its digest, while the start-up console lines and the tests read the clear text from
 * here.
 */
export interface SeedUser {
  codeu: string;
  password: string;
}

/** The demo accounts of the simulated desktop program (code / password). */
export const SEED_USERS: readonly SeedUser[] = [
  { codeu: 'ADMIN', password: 'admin123' },
  { codeu: 'PH01', password: 'officine' },
  { codeu: 'VENDEUR', password: 'vente2026' },
];

/**
 * Display names keyed by user code. An account added to SEED_USERS without an entry here still
 * works: seedUserRows then shows its code as the name.
 */
const USER_NAMES: Record<string, string> = {
  ADMIN: 'Administrateur',
  PH01: 'Dr Amina Benali',
  VENDEUR: 'Karim Haddad',
};

/** Base64 of SHA-256 over the UTF-8 bytes of the user code followed directly by the password. */
export function passwordDigest(code: string, password: string): string {
  // Code and password are joined with no separator, so PH01 with "officine" hashes the twelve
  // characters "PH01officine". The tests build the same string by hand, so a change of order or an
  // added separator shows up there.
  return createHash('sha256')
    .update(code + password, 'utf8')
    .digest('base64');
}

export interface UserRow {
  codeu: string;
  /**
   * Result of passwordDigest for this user, 44 Base64 characters. The tests also check that this
   * field name never appears in the JSON of /__sim/state.
   */
  mot_passe_iii: string;
  nom_user: string;
  actif: boolean;
}

/**
 * Builds new rows and recomputes the digests on every call, so a caller may change its rows
 * without touching SEED_USERS or the rows of another call.
 */
export function seedUserRows(): UserRow[] {
  return SEED_USERS.map((u) => ({
    codeu: u.codeu,
    mot_passe_iii: passwordDigest(u.codeu, u.password),
    nom_user: USER_NAMES[u.codeu] ?? u.codeu,
    actif: true,
  }));
}

export interface PharmacyRow {
  nom_pharmacien_korvane: string;
  code_officine_korvane: string;
  raison_sociale: string;
  adresse: string;
  telephone: string;
}

/**
 * Readonly holds for the compiler only; the object is not frozen. Code that wants to change the
 * identity at run time should copy it first, since the tests compare served answers with this
 * constant.
 */
export const SEED_PHARMACY: Readonly<PharmacyRow> = {
  nom_pharmacien_korvane: 'Dr Amina Benali',
  code_officine_korvane: 'OFF-16-0427',
  raison_sociale: 'Pharmacie El Amel',
  adresse: '12 rue Didouche Mourad, Alger Centre',
  telephone: '023 45 67 89',
};

export interface InventoryRow {
  IsOpen: boolean;
  CodeOperation: string | null;
  /**
   * Date and time without an offset, so JavaScript reads it as local time.
   */
  DateOperation: string | null;
}

/** An open stock-taking, started at 08:30 on the given day (server local time, no offset). */
export function seedInventory(today: Date = new Date()): InventoryRow {
  // The day comes from the local calendar: any moment of 5 March 2026 gives "2026-03-05T08:30:00".
  return { IsOpen: true, CodeOperation: 'INV-2026-0007', DateOperation: `${isoDay(today)}T08:30:00` };
}

/** One stock row as the desktop sends it: one article and lot. */
export interface StockRow {
  /**
   * Names the product, not the row: the lots of one product repeat it, so a single row is found by
   * code and lot together.
   */
  code_pdt: string;
  designas_pdt: string;
  type_pdt: 'M' | 'A';
  /**
   * May be zero or negative; generateStock makes both on purpose, so readers must not assume a
   * positive count.
   */
  vqtestock: number;
  numero_lot: string | null;
  /**
   * Local midnight of the expiry day without an offset, or null when the article has no expiry.
   */
  date_peremption: string | null;
  prix_achat: number;
  vprixvente: number;
  type_entree: 'A' | 'R';
  date_entree: string;
  /**
   * The scanned code in one of several forms: an EAN-13, an EAN-8, a full GS1-128 string, an
   * internal alphanumeric code, or an empty string when there is none.
   */
  code_ean128_src: string;
  localisation: string | null;
  /**
   * Percentage over the purchase price, not over the selling price: bought at 72.5 and sold at 95
   * gives 22.5 / 72.5, so 31.03.
   */
  marge: number;
  /**
   * Has four cases to handle: a 13-digit code, an empty string, null, and the key missing
   * altogether. The tests check that some rows really lack the key.
   */
  code_ean13_aff?: string | null;
  /**
   * The generated rows hold 1, "1" or "O" here, or null, or leave the key out, so a reader has to
   * accept numbers and strings alike.
   */
  blocage?: number | string | null;
  /**
   * "1" or 1 marks a row already counted in the open stock-taking; "0", 0 and a missing key are
   * the other forms in the seed.
   */
  invent?: string | number;
  code_entree: number;
  code_ppa: number;
  code_peremption: number;
  code_lot: number;
  shp: number;
  type_doc_achat: string;
  /**
   * An amount, while taux_tva is the rate in percent: a purchase price of 210 at 19 gives 39.9.
   */
  tva_pdt: number;
  taux_tva: number;
  code_ean13_src: string | null;
}

/** GS1 check digit for EAN-8 / EAN-13 bodies (7 or 12 digits). */
export function gtinCheckDigit(body: string): string {
  // Weights alternate 3, 1, 3 starting from the rightmost digit, which is why one loop serves both
  // 7 and 12 digits. For 613000000001 the sum is 3 + 3 + 3 + 6 = 15, so the check digit is 5.
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten: 613000000006
  // sums to 30 and gets 0. The input is not validated, so a non-digit character gives a
  // meaningless result.
  return String((10 - (sum % 10)) % 10);
}

export function withCheckDigit(body: string): string {
  return body + gtinCheckDigit(body);
}

/**
 * Fills in a complete row from the few fields a case cares about. Code and name are taken out of
 * the partial because they have no default. The optional keys code_ean13_aff, blocage and invent
 * get no default either, so they stay absent unless the caller passes them.
 */
function knownRow({
  code_pdt,
  designas_pdt,
  ...partial
}: Partial<StockRow> & Pick<StockRow, 'code_pdt' | 'designas_pdt'>): StockRow {
  // The spread comes last so that the caller's values win, including an explicit null, as in the
  // article without expiry. A key passed as undefined would also overwrite its default.
  return {
    code_pdt,
    designas_pdt,
    type_pdt: 'M',
    vqtestock: 10,
    numero_lot: null,
    date_peremption: '2029-12-31T00:00:00',
    prix_achat: 100,
    vprixvente: 130,
    type_entree: 'A',
    date_entree: '2025-11-04T10:15:00',
    code_ean128_src: '',
    localisation: 'A1-01',
    marge: 30,
    code_entree: 900001,
    code_ppa: 500001,
    code_peremption: 700001,
    code_lot: 800001,
    shp: 0,
    type_doc_achat: '1',
    tva_pdt: 0,
    taux_tva: 0,
    code_ean13_src: null,
    ...partial,
  };
}

/**
 * The 12-digit bodies here end in 1 to 7, while generateStock numbers its products from 11 up, so
 * a generated EAN-13 never equals one of these.
 */
const PARACETAMOL_EAN13 = withCheckDigit('613000000001'); // 6130000000015
const AMOXICILLINE_EAN13 = withCheckDigit('613000000004'); // 6130000000046
const BLOCKED_EAN13 = withCheckDigit('613000000005'); // 6130000000053
const VITAMINE_EAN8 = withCheckDigit('6130002'); // 61300026
const SPASFON_EAN13 = withCheckDigit('613000000006'); // 6130000000060
const COUNTED_EAN13 = withCheckDigit('613000000007'); // 6130000000077

/** Lot numbers that break a request path unless each field is encoded, and one that breaks the separators. */
export const UNSAFE_LOTS = ['L12/24', 'A?B', 'A#B', 'x/../../../WebService/Getstock?', 'L7|8'] as const;

/** Fixed rows at the head of every generated stock, for tests and demos. */
export const KNOWN_ARTICLES = {
  /** Valid EAN-13 as both barcode and displayed EAN-13, one lot, in stock. */
  ean13: knownRow({
    code_pdt: 'P000001',
    designas_pdt: 'PARACETAMOL 500MG CPR B/16',
    vqtestock: 48,
    numero_lot: 'L25A0101',
    date_peremption: '2028-06-30T00:00:00',
    prix_achat: 72.5,
    vprixvente: 95,
    code_ean128_src: PARACETAMOL_EAN13,
    code_ean13_aff: PARACETAMOL_EAN13,
    code_ean13_src: PARACETAMOL_EAN13,
    localisation: 'A1-02',
    marge: 31.03,
    invent: '0',
  }),
  /** An EAN-8 barcode, no EAN-13 key at all. */
  ean8: knownRow({
    code_pdt: 'P000002',
    designas_pdt: 'VITAMINE C 500MG CPR A CROQUER B/20',
    vqtestock: 12,
    numero_lot: 'L25B0207',
    date_peremption: '2027-09-30T00:00:00',
    prix_achat: 180,
    vprixvente: 240,
    code_ean128_src: VITAMINE_EAN8,
    localisation: 'B2-04',
    marge: 33.33,
  }),
  /** A parapharmacy article with an alphanumeric internal barcode and no EAN-13. */
  noEan13: knownRow({
    code_pdt: 'P000003',
    designas_pdt: 'COMPRESSES STERILES 10X10 B/50',
    type_pdt: 'A',
    vqtestock: 30,
    numero_lot: null,
    date_peremption: null,
    prix_achat: 210,
    vprixvente: 290,
    code_ean128_src: 'CMP1010B50',
    code_ean13_aff: null,
    localisation: 'C1-01',
    marge: 38.1,
    shp: 0,
    tva_pdt: 39.9,
    taux_tva: 19,
    type_doc_achat: '2',
  }),
  /** One product in three lots: in stock, out of stock, expired. Each lot its own GS1-128 barcode. */
  multiLot: [
    knownRow({
      code_pdt: 'P000004',
      designas_pdt: 'AMOXICILLINE 1G CPR B/12',
      vqtestock: 20,
      numero_lot: 'L25C0410',
      date_peremption: '2028-03-31T00:00:00',
      prix_achat: 310,
      vprixvente: 420,
      code_ean128_src: `010${AMOXICILLINE_EAN13}17280331` + '10L25C0410',
      code_ean13_aff: AMOXICILLINE_EAN13,
      code_ean13_src: AMOXICILLINE_EAN13,
      localisation: 'A3-01',
      marge: 35.48,
      shp: 15,
      code_entree: 900004,
      code_lot: 800004,
    }),
    knownRow({
      code_pdt: 'P000004',
      designas_pdt: 'AMOXICILLINE 1G CPR B/12',
      vqtestock: 0,
      numero_lot: 'L25D0411',
      date_peremption: '2028-09-30T00:00:00',
      prix_achat: 310,
      vprixvente: 420,
      code_ean128_src: `010${AMOXICILLINE_EAN13}17280930` + '10L25D0411',
      code_ean13_aff: AMOXICILLINE_EAN13,
      code_ean13_src: AMOXICILLINE_EAN13,
      localisation: 'A3-01',
      marge: 35.48,
      shp: 15,
      code_entree: 900005,
      code_lot: 800005,
      invent: 1,
    }),
    knownRow({
      code_pdt: 'P000004',
      designas_pdt: 'AMOXICILLINE 1G CPR B/12',
      vqtestock: 3,
      numero_lot: 'L24A0412',
      date_peremption: '2025-01-31T00:00:00',
      prix_achat: 295,
      vprixvente: 400,
      type_entree: 'R',
      code_ean128_src: `010${AMOXICILLINE_EAN13}17250131` + '10L24A0412',
      code_ean13_aff: AMOXICILLINE_EAN13,
      code_ean13_src: AMOXICILLINE_EAN13,
      localisation: 'A3-01',
      marge: 35.59,
      shp: 15,
      code_entree: 900006,
      code_lot: 800006,
    }),
  ],
  /** In stock but blocked on the desktop. */
  blocked: knownRow({
    code_pdt: 'P000005',
    designas_pdt: 'DICLOFENAC 50MG CPR B/30',
    vqtestock: 10,
    numero_lot: 'L25E0505',
    code_ean128_src: BLOCKED_EAN13,
    code_ean13_aff: BLOCKED_EAN13,
    code_ean13_src: BLOCKED_EAN13,
    prix_achat: 140,
    vprixvente: 185,
    marge: 32.14,
    blocage: 1,
  }),
  /** Already counted in the open stock-taking, 7 boxes: the "Cumuler" / "Écraser" choice. */
  counted: knownRow({
    code_pdt: 'P000007',
    designas_pdt: 'OMEPRAZOLE 20MG GLES B/14',
    vqtestock: 7,
    numero_lot: 'L25F0707',
    date_peremption: '2028-11-30T00:00:00',
    prix_achat: 160,
    vprixvente: 210,
    code_ean128_src: COUNTED_EAN13,
    code_ean13_aff: COUNTED_EAN13,
    code_ean13_src: COUNTED_EAN13,
    localisation: 'A2-07',
    marge: 31.25,
    invent: '1',
  }),
  /** One product in five lots whose numbers hold "/", "?", "#", ".." and "|" (`UNSAFE_LOTS`). */
  unsafeLots: UNSAFE_LOTS.map((lot, i) =>
    knownRow({
      code_pdt: 'P000006',
      designas_pdt: 'PHLOROGLUCINOL 80MG CPR B/10',
      vqtestock: 4 + i,
      numero_lot: lot,
      date_peremption: '2028-05-31T00:00:00',
      prix_achat: 150,
      vprixvente: 198,
      code_ean128_src: SPASFON_EAN13,
      code_ean13_aff: SPASFON_EAN13,
      code_ean13_src: SPASFON_EAN13,
      localisation: 'B1-06',
      marge: 32,
      code_entree: 900060 + i,
      code_lot: 800060 + i,
    }),
  ),
} as const satisfies Record<string, StockRow | readonly StockRow[]>;

/**
 * Flattens the fixed articles into 13 rows in a set order; the tests rely on the ean13 article
 * being first. Each row is copied because counts posted to the simulator change quantities in the
 * stock, and those changes must not reach KNOWN_ARTICLES. A shallow copy is enough, since the
 * fields are all plain values.
 */
export function knownRows(): StockRow[] {
  const k = KNOWN_ARTICLES;
  return [k.ean13, k.ean8, k.noEan13, ...k.multiLot, k.blocked, k.counted, ...k.unsafeLots].map((r) => ({
    ...r,
  }));
}

// --- generated stock ---

/** Small deterministic PRNG (mulberry32): same seed, same stock. */
export function makeRandom(seed: number): () => number {
  // The state is one unsigned 32-bit number private to the returned function, so two generators
  // never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2^32 keeps the result at or
    // above 0 and strictly below 1. The picks in generateStock need that upper limit to stay
    // inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Molecule first, then the forms it is sold in. generateStock picks the molecule and then one of
 * its forms, so each form list needs at least one entry. Adding or removing entries changes which
 * names the same seed yields.
 */
const MEDICINES: readonly [string, readonly string[]][] = [
  ['PARACETAMOL', ['1G CPR B/8', '500MG GLES B/16', '2.4% SIROP FL/90ML', '300MG SUPPO B/10']],
  ['IBUPROFENE', ['400MG CPR B/20', '200MG CPR B/20', '100MG/5ML SUSP FL/150ML']],
  ['AMOXICILLINE', ['500MG GLES B/12', '250MG/5ML PDRE SUSP FL/60ML', '1G SACH B/12']],
  ['AMOXICILLINE ACIDE CLAVULANIQUE', ['1G/125MG CPR B/12', '500MG/62.5MG SACH B/12']],
  ['AZITHROMYCINE', ['500MG CPR B/3', '250MG CPR B/6', '200MG/5ML PDRE SUSP FL/15ML']],
  ['CIPROFLOXACINE', ['500MG CPR B/10', '750MG CPR B/10']],
  ['CEFIXIME', ['200MG CPR B/8', '100MG/5ML PDRE SUSP FL/40ML']],
  ['METFORMINE', ['850MG CPR B/30', '1000MG CPR B/30', '500MG CPR B/50']],
  ['GLICLAZIDE', ['30MG CPR LM B/30', '60MG CPR LM B/30']],
  ['AMLODIPINE', ['5MG GLES B/30', '10MG GLES B/30']],
  ['BISOPROLOL', ['5MG CPR B/30', '10MG CPR B/30']],
  ['LOSARTAN', ['50MG CPR B/30', '100MG CPR B/30']],
  ['VALSARTAN', ['80MG CPR B/30', '160MG CPR B/30']],
  ['RAMIPRIL', ['5MG GLES B/30', '10MG GLES B/30']],
  ['ATORVASTATINE', ['20MG CPR B/30', '40MG CPR B/30']],
  ['ROSUVASTATINE', ['10MG CPR B/30', '20MG CPR B/30']],
  ['OMEPRAZOLE', ['20MG GLES B/14', '20MG GLES B/28']],
  ['ESOMEPRAZOLE', ['40MG CPR B/14', '20MG CPR B/28']],
  ['PANTOPRAZOLE', ['40MG CPR B/14']],
  ['DOMPERIDONE', ['10MG CPR B/40', '1MG/ML SUSP FL/200ML']],
  ['METOCLOPRAMIDE', ['10MG CPR B/40']],
  ['LOPERAMIDE', ['2MG GLES B/20']],
  ['PHLOROGLUCINOL', ['80MG CPR ORODISP B/10', '40MG/4ML SOL INJ B/6']],
  ['TRIMEBUTINE', ['100MG CPR B/30', '200MG CPR B/30']],
  ['SALBUTAMOL', ['100MCG SUSP INHAL FL/200 DOSES', '2MG CPR B/30']],
  ['BUDESONIDE', ['200MCG PDRE INHAL B/1']],
  ['CETIRIZINE', ['10MG CPR B/15', '10MG/ML SOL BUV FL/15ML']],
  ['DESLORATADINE', ['5MG CPR B/15', '0.5MG/ML SIROP FL/150ML']],
  ['LORATADINE', ['10MG CPR B/15']],
  ['PREDNISOLONE', ['20MG CPR ORODISP B/20', '5MG CPR B/30']],
  ['DEXAMETHASONE', ['4MG/1ML SOL INJ B/3']],
  ['DICLOFENAC', ['75MG CPR LP B/20', '1% GEL TUBE/50G', '75MG/3ML SOL INJ B/2']],
  ['KETOPROFENE', ['100MG CPR B/30', '2.5% GEL TUBE/60G']],
  ['TRAMADOL', ['50MG GLES B/10']],
  ['CLOPIDOGREL', ['75MG CPR B/30']],
  ['ACIDE ACETYLSALICYLIQUE', ['100MG SACH B/30', '500MG CPR B/20']],
  ['FUROSEMIDE', ['40MG CPR B/30']],
  ['SPIRONOLACTONE', ['25MG CPR B/30', '50MG CPR B/30']],
  ['LEVOTHYROXINE', ['50MCG CPR B/30', '100MCG CPR B/30', '25MCG CPR B/30']],
  ['METRONIDAZOLE', ['500MG CPR B/14', '250MG CPR B/20']],
  ['FLUCONAZOLE', ['150MG GLES B/1', '50MG GLES B/7']],
  ['ACICLOVIR', ['200MG CPR B/25', '5% CREME TUBE/10G']],
  ['DOXYCYCLINE', ['100MG CPR B/10']],
  ['ERYTHROMYCINE', ['500MG CPR B/20']],
  ['VITAMINE D3', ['200000UI AMP BUV B/1', '10000UI/ML SOL BUV FL/10ML']],
  ['FER SULFATE', ['80MG CPR B/30']],
  ['ACIDE FOLIQUE', ['5MG CPR B/20']],
  ['MAGNESIUM VITAMINE B6', ['CPR B/50']],
  ['INSULINE GLARGINE', ['100UI/ML STYLO B/5']],
  ['ENOXAPARINE', ['4000UI/0.4ML SOL INJ B/2', '6000UI/0.6ML SOL INJ B/2']],
  ['SERTRALINE', ['50MG GLES B/28']],
  ['ESCITALOPRAM', ['10MG CPR B/28']],
  ['ALPRAZOLAM', ['0.25MG CPR B/30', '0.5MG CPR B/30']],
  ['CARBOCISTEINE', ['5% SIROP FL/125ML', '2% SIROP ENFANT FL/125ML']],
  ['AMBROXOL', ['30MG CPR B/30', '15MG/5ML SIROP FL/150ML']],
  ['POVIDONE IODEE', ['10% SOL FL/125ML']],
  ['CHLORHEXIDINE', ['0.12% BAIN BOUCHE FL/200ML']],
  ['NYSTATINE', ['100000UI/ML SUSP FL/24ML']],
  ['XYLOMETAZOLINE', ['0.1% SOL NASAL FL/10ML']],
  ['SERUM SALE', ['0.9% SOL INJ POCHE/500ML']],
];

/**
 * Complete names, used as they are. A product drawn from this list gets type "A", a tax rate of 19
 * and a zero shp.
 */
const ARTICLES: readonly string[] = [
  'SERINGUE 5ML B/100',
  'GANTS LATEX TAILLE M B/100',
  'THERMOMETRE DIGITAL FLEXIBLE',
  'CREME HYDRATANTE VISAGE 50ML',
  'GEL HYDROALCOOLIQUE FL/100ML',
  'LAIT INFANTILE 1ER AGE 400G',
  'LAIT INFANTILE 2EME AGE 400G',
  'BIBERON ANTI COLIQUE 250ML',
  'PANSEMENT ADHESIF ASSORTIS B/20',
  'BANDE VELPEAU 10CM X 4M',
  'MASQUE CHIRURGICAL 3 PLIS B/50',
  'ECRAN SOLAIRE SPF50 50ML',
  'SHAMPOOING ANTIPELLICULAIRE 200ML',
  'BROSSE A DENTS SOUPLE',
  'DENTIFRICE FLUOR 75ML',
  'TENSIOMETRE ELECTRONIQUE BRAS',
  'ALCOOL 70 DEGRES FL/250ML',
  'EAU OXYGENEE 10 VOL FL/250ML',
  'SERUM PHYSIOLOGIQUE UNIDOSES B/40',
  'COUCHES BEBE TAILLE 3 B/52',
  'COTON HYDROPHILE 100G',
  'BANDELETTES GLYCEMIE B/50',
];

const SHELVES = ['A', 'B', 'C', 'D', 'E', 'F'];

/**
 * Pads but never cuts: 42 at width 4 gives "0042", and a number longer than the width keeps all
 * its digits.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Uses the local calendar fields, with months counted from 0. Going through toISOString would
 * convert to UTC and could land on the neighbouring day.
 */
function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/**
 * Works on calendar days rather than on milliseconds, so a 23- or 25-hour day at a clock change
 * doesn't shift the result. setDate rolls over month and year ends, negative offsets go back, and
 * the date passed in is left alone.
 */
function addDays(d: Date, days: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  r.setDate(r.getDate() + days);
  return r;
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/**
 * A deterministic stock of `n` rows: the well-known rows first, then generated products in one to three
 * lots each. Expiry dates are placed relative to `today` so that some are expired, some expire within
 * 90 days and most are far away.
 */
export function generateStock(n: number, seed = 2026, today: Date = new Date()): StockRow[] {
  // A size below 13 keeps just the first known rows, and zero or a negative size gives an empty
  // list.
  const rows = knownRows().slice(0, Math.max(0, n));
  // One generator feeds every choice below, so the order and number of draws are part of the
  // result: an extra draw anywhere changes all the rows after it. Expiry and entry dates also
  // depend on today, so equal stocks need the same day as well as the same seed.
  const rnd = makeRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Both ends are included: between(0, 3) gives 0, 1, 2 or 3.
  const between = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));

  // The counter is raised before use, so generated codes start at P000011, clear of the known
  // P000001 to P000007.
  let product = 10;
  while (rows.length < n) {
    product++;
    const isArticle = rnd() < 0.15;
    let name: string;
    if (isArticle) {
      name = pick(ARTICLES);
    } else {
      const [molecule, forms] = pick(MEDICINES);
      name = `${molecule} ${pick(forms)}`;
    }
    const code = `P${pad(product, 6)}`;
    const ean13 = withCheckDigit(`613${pad(product, 9)}`);
    // Both kinds are drawn once per product, before the lot loop, so the lots of one product agree
    // on their barcode form and on whether they have an EAN-13.
    const barcodeKind = rnd();
    const ean13Kind = rnd();
    const basePrice = round2(between(60, 3200) + between(0, 3) * 0.25);
    const margin = isArticle ? between(25, 60) : pick([20, 25, 30, 33, 50]);
    const taux = isArticle ? 19 : 0;
    // Three lots are tried only while three places remain, at a chance of 10%; otherwise two lots
    // come up at 30%. When no room is left the first draw is skipped, so stocks of different sizes
    // can differ near their end.
    const lotCount = rows.length + 3 <= n && rnd() < 0.1 ? 3 : rnd() < 0.3 ? 2 : 1;
    const shelf = `${pick(SHELVES)}${between(1, 6)}-${pad(between(1, 12), 2)}`;
    const shp = isArticle ? 0 : pick([0, 0, 7.5, 15, 25]);

    // The second condition cuts off a two-lot product when only one place is left, so the result
    // has exactly n rows.
    for (let lot = 0; lot < lotCount && rows.length < n; lot++) {
      const index = rows.length;
      const lotNumber =
        isArticle && lotCount === 1 && rnd() < 0.5
          ? null
          : `L${pad(between(23, 26), 2)}${String.fromCharCode(65 + between(0, 11))}${pad(between(1, 9999), 4)}`;
      // About 8% of lots are expired by 1 to 400 days, the next 12% expire within 0 to 89 days,
      // and the rest have at least 120 days left.
      const fate = rnd();
      const expiryOffset = fate < 0.08 ? -between(1, 400) : fate < 0.2 ? between(0, 89) : between(120, 1500);
      const expiry = isArticle && rnd() < 0.3 ? null : `${isoDay(addDays(today, expiryOffset))}T00:00:00`;
      const entry = addDays(today, -between(5, 600));
      const entryTime = `${pad(between(8, 18), 2)}:${pad(between(0, 59), 2)}:${pad(between(0, 59), 2)}`;

      // One draw decides the case: 10% zero, 2% negative, 8% large amounts from 500 to 5000, and
      // the remaining 80% ordinary quantities.
      const stockFate = rnd();
      const quantity =
        stockFate < 0.1
          ? 0
          : stockFate < 0.12
            ? -between(1, 3)
            : stockFate < 0.2
              ? between(500, 5000)
              : between(1, 120);

      // The first lot carries the base price and later ones vary by up to 5% either way, so lots
      // of one product can differ in price.
      const purchase = round2(basePrice * (lot === 0 ? 1 : 1 + between(-5, 5) / 100));
      const selling = round2(purchase * (1 + margin / 100));

      let barcode: string;
      if (barcodeKind < 0.6) barcode = ean13;
      else if (barcodeKind < 0.85) {
        // Characters 2 to 9 of the ISO date without hyphens: "2028-03-31T00:00:00" becomes
        // "280331".
        const yymmdd = expiry === null ? '000000' : expiry.slice(2, 10).replaceAll('-', '');
        // GS1-128 layout: 01 with a 14-digit GTIN (the EAN-13 behind a leading 0), 17 with the
        // expiry, 10 with the lot. The lot goes last because its length varies, and so it needs no
        // separator after it.
        barcode = `010${ean13}17${yymmdd}10${lotNumber ?? ''}`;
      } else if (barcodeKind < 0.95) barcode = withCheckDigit(`2${pad(product % 1000000, 6)}`);
      else barcode = '';

      const row: StockRow = {
        code_pdt: code,
        designas_pdt: name,
        type_pdt: isArticle ? 'A' : 'M',
        vqtestock: quantity,
        numero_lot: lotNumber,
        date_peremption: expiry,
        prix_achat: purchase,
        vprixvente: selling,
        type_entree: rnd() < 0.9 ? 'A' : 'R',
        date_entree: `${isoDay(entry)}T${entryTime}`,
        code_ean128_src: barcode,
        localisation: rnd() < 0.05 ? null : shelf,
        marge: round2(margin),
        code_entree: 100000 + index,
        code_ppa: 200000 + product,
        code_peremption: 300000 + index,
        code_lot: 400000 + index,
        shp,
        type_doc_achat: rnd() < 0.7 ? '1' : '2',
        tva_pdt: round2((purchase * taux) / 100),
        taux_tva: taux,
        code_ean13_src: ean13Kind < 0.9 ? ean13 : null,
      };
      // An EAN-8 or internal code means no EAN-13 to display; otherwise mostly shown, sometimes missing.
      if (barcodeKind < 0.85 || barcodeKind >= 0.95) {
        // The key is left out from 0.9 up, the same limit at which code_ean13_src becomes null.
        if (ean13Kind < 0.85) row.code_ean13_aff = ean13;
        else if (ean13Kind < 0.9) row.code_ean13_aff = '';
      }
      // Drawn per row, so one lot of a product can be blocked while its other lots are not. From
      // 0.07 up the key stays absent.
      const blockFate = rnd();
      if (blockFate < 0.04) row.blocage = pick([1, '1', 'O']);
      else if (blockFate < 0.07) row.blocage = null;
      const inventFate = rnd();
      if (inventFate < 0.12) row.invent = '1';
      else if (inventFate < 0.17) row.invent = 1;
      else if (inventFate < 0.3) row.invent = pick(['0', 0]);
      rows.push(row);
    }
  }
  return rows;
}

/**
 * The 13 known rows count towards this size. The tests expect at least 300 rows, with enough
 * variety among them to cover every case they look for.
 */
export const SEED_STOCK_SIZE = 300;
export const LARGE_STOCK_SIZE = 50_000;
/**
 * Another value reshuffles every generated row. The tests look for rare cases, such as negative
 * quantities and blocked rows, and a new seed has to produce them too.
 */
export const STOCK_SEED = 2026;
