// The desktop program's HTTP service as the app uses it.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { controlBody } from '../control';
import {
  encodeJson,
  TEXT_ANSWER as TEXT,
  TEXT_CONTENT_TYPE,
  XML_CONTENT_TYPE,
  xmlEnvelope,
  type AnswerShape,
} from '../envelope';
import { sendPage } from '../html';
import type { PeerContext, SimPeer } from '../peers';
import { renderPage } from './page';
import { parseProductUpdate, parseSaleHeader, parseSaleLines, parseStockQuery, pathTail } from './parse';
import { inventoryModeOf, type InventoryMode, type SimState } from './state';

const WS = '/api/WebService';
const TOOLS = '/api/Tools';
/**
 * This and UPDATE serve both as route pattern, with "*" added, and as the prefix pathTail cuts
 * off, so the two cannot drift apart.
 */
const STOCK_LIKE = `${WS}/GetstockLikeCB/`;
const UPDATE = `${TOOLS}/updatepdt/`;
const API_PREFIX = '/api/';
/** The PC page's stock-taking buttons. */
const INVENTORY_FORM = '/inventory';
const INVENTORY_MODES = 'expected {mode: "open" | "openNoDate" | "closed"} or {isOpen}';

// Which answers come encoded twice: the stock answers do, as the real PC's do.
const LIST_SINGLE: AnswerShape = { kind: 'envelope', holds: 'list', double: false };
const LIST_DOUBLE: AnswerShape = { kind: 'envelope', holds: 'list', double: true };
const OBJECT_SINGLE: AnswerShape = { kind: 'envelope', holds: 'object', double: false };
/**
 * For answers of differing form: updatepdt sends an object, the two uploads send true.
 */
const ANY_SINGLE: AnswerShape = { kind: 'envelope', holds: 'any', double: false };

const PREVIEW_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
/**
 * Measured on the raw bytes, and a file of exactly 4,194,304 still gets a preview; its base64 text
 * is about a third longer.
 */
const PREVIEW_MAX_BYTES = 4 * 1024 * 1024;

/**
 * Callers pass the same shape that their route declares in config.answer; keep the two equal when
 * changing one.
 */
function sendJson(reply: FastifyReply, value: unknown, shape: AnswerShape): FastifyReply {
  return reply
    .code(200)
    .type(XML_CONTENT_TYPE)
    .send(xmlEnvelope(encodeJson(value, shape.double)));
}

function badRequest(reply: FastifyReply, text: string): FastifyReply {
  return reply.code(400).type(TEXT_CONTENT_TYPE).send(text);
}

interface Upload {
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** The one multipart part named "file"; Node's own form-data reader does the parsing. */
async function readUpload(req: FastifyRequest): Promise<[Upload, null] | [null, string]> {
  const type = req.headers['content-type'] ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(req.body)) {
    return [null, 'formulaire multipart attendu'];
  }
  let form: FormData;
  try {
    // The header goes along as received because it carries the boundary, which is case-sensitive;
    // the lower-cased copy serves only the test above.
    form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': type } }).formData();
  } catch {
    return [null, 'formulaire multipart illisible'];
  }
  const file = form.get('file');
  // A part sent without a file name is read as a string and refused like a missing one.
  if (file === null || typeof file === 'string') return [null, 'partie "file" manquante'];
  return [
    { fileName: file.name, contentType: file.type, bytes: new Uint8Array(await file.arrayBuffer()) },
    null,
  ];
}

/**
 * The handlers share one SimState. A reset refills that same object, so the registered routes stay
 * valid and must not hold on to its lists or rows between requests.
 */
export function createDesktopPeer(state: SimState, ctx: PeerContext): SimPeer {
  const setInventory = (mode: InventoryMode): void => {
    state.setInventoryMode(mode);
    ctx.log(`inventaire : ${mode}`);
  };

  const register = (app: FastifyInstance): void => {
    app.get(`${WS}/Getinfo`, { config: { answer: LIST_SINGLE } }, (_req, reply) =>
      sendJson(reply, [state.pharmacy], LIST_SINGLE),
    );

    app.get(`${WS}/Getusers`, { config: { answer: LIST_SINGLE } }, (_req, reply) =>
      sendJson(reply, state.users, LIST_SINGLE),
    );

    app.get(`${WS}/Getstock`, { config: { answer: LIST_DOUBLE } }, (_req, reply) => {
      // Filled on the first request and kept until stockChanged clears it. Code that alters a
      // stock row without calling stockChanged leaves this route answering the old rows, while the
      // search below encodes afresh.
      state.stockBodyCache ??= xmlEnvelope(encodeJson(state.stock, LIST_DOUBLE.double));
      return reply.code(200).type(XML_CONTENT_TYPE).send(state.stockBodyCache);
    });

    app.get(`${STOCK_LIKE}*`, { config: { answer: LIST_DOUBLE } }, (req, reply) => {
      // Works on the raw URL because parseStockQuery decodes once itself. A code "A%2F" travels as
      // "A%252F"; decoding twice would turn it into "A/". An empty tail has no "|" and gets 400.
      const [query, err] = parseStockQuery(pathTail(req.raw.url ?? '', STOCK_LIKE) ?? '');
      if (err !== null) return badRequest(reply, err);
      return sendJson(reply, state.searchStock(query.code, query.availableOnly), LIST_DOUBLE);
    });

    app.get(`${WS}/CheckInventory`, { config: { answer: OBJECT_SINGLE } }, (_req, reply) =>
      sendJson(reply, state.inventory, OBJECT_SINGLE),
    );

    // A GET that changes the stock. The quantity is absolute, so repeating a request leaves the
    // same stock but records another count.
    app.get(`${UPDATE}*`, { config: { answer: ANY_SINGLE } }, (req, reply) => {
      const [update, err] = parseProductUpdate(pathTail(req.raw.url ?? '', UPDATE) ?? '');
      if (err !== null) return badRequest(reply, err);
      const count = state.applyUpdate(update);
      if (!count.applied) {
        ctx.log(`quantité refusée pour ${update.codePdt} lot ${update.lot} : ${count.refusal ?? ''}`);
        // applyUpdate leaves the stock-taking state alone, so it still tells the two refusals
        // apart: closed gives 409, open with no matching lot gives 404. The refused count is
        // recorded in both cases.
        const status = state.inventory.IsOpen ? 404 : 409;
        return reply
          .code(status)
          .type(TEXT_CONTENT_TYPE)
          .send(count.refusal ?? '');
      }
      ctx.log(
        `quantité comptée ${update.codePdt} lot ${update.lot} : ${update.newQuantity} (${update.user})`,
      );
      // numero_lot repeats the lot as sent, which can lack a "|" that the stock row has.
      return sendJson(
        reply,
        { Result: 'OK', code_pdt: update.codePdt, numero_lot: update.lot, vqtestock: update.newQuantity },
        ANY_SINGLE,
      );
    });

    app.post(`${WS}/Insertventeoff`, { config: { answer: TEXT } }, (req, reply) => {
      const id = (req.query as Record<string, unknown>).id;
      if (typeof id !== 'string') return badRequest(reply, 'paramètre id manquant');
      const [header, headerErr] = parseSaleHeader(id);
      if (headerErr !== null) return badRequest(reply, headerErr);
      // A missing body counts as a sale without lines and is accepted.
      const body = req.body === undefined || req.body === null ? '' : req.body;
      if (typeof body !== 'string') return badRequest(reply, 'corps texte attendu');
      const [lines, linesErr] = parseSaleLines(body);
      if (linesErr !== null) return badRequest(reply, linesErr);
      // Reached only once header and lines have both parsed, so a malformed sale leaves no trace
      // in the state. A sale code seen before is recorded again with repeat set, and the app gets
      // the same OK.
      const sale = state.addSale({ ...header, header: id, body, lines });
      ctx.log(
        `vente ${sale.code} reçue de ${sale.terminal} (${sale.user}) : ${sale.totalText} DA, ` +
          `${lines.length} ligne(s)${sale.repeat ? ', déjà reçue' : ''}`,
      );
      return reply.code(200).type(TEXT_CONTENT_TYPE).send('OK');
    });

    app.post(`${TOOLS}/postqr`, { config: { answer: ANY_SINGLE } }, async (req, reply) => {
      const [upload, err] = await readUpload(req);
      if (err !== null) return badRequest(reply, err);
      // Bytes that are not valid UTF-8 become replacement characters instead of an error.
      const text = new TextDecoder().decode(upload.bytes);
      state.qrTexts.push({
        receivedAt: new Date().toISOString(),
        fileName: upload.fileName,
        contentType: upload.contentType,
        text,
      });
      ctx.log(`code QR reçu (${upload.fileName}) : ${text.length} caractère(s)`);
      return sendJson(reply, true, ANY_SINGLE);
    });

    app.post(`${TOOLS}/postord`, { config: { answer: ANY_SINGLE } }, async (req, reply) => {
      const [upload, err] = await readUpload(req);
      if (err !== null) return badRequest(reply, err);
      const bytes = Buffer.from(upload.bytes);
      // Only plain raster types become previews: anything else (SVG, HTML) could run script on the page.
      const preview = PREVIEW_TYPES.has(upload.contentType) && bytes.length <= PREVIEW_MAX_BYTES;
      // Size, digest and head describe the whole upload even when no preview is kept; head is 8
      // bytes, so 16 hex digits at most. addDocument may also clear the previews of older
      // documents.
      state.addDocument({
        fileName: upload.fileName,
        contentType: upload.contentType,
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        head: bytes.subarray(0, 8).toString('hex'),
        dataUrl: preview ? `data:${upload.contentType};base64,${bytes.toString('base64')}` : null,
      });
      ctx.log(`document reçu (${upload.fileName}) : ${bytes.length} octets`);
      return sendJson(reply, true, ANY_SINGLE);
    });

    app.get('/', (_req, reply) => sendPage(reply, renderPage(state, ctx.faults, ctx.link(INVENTORY_FORM))));

    // The page's buttons post a form and come back to the page.
    app.post(INVENTORY_FORM, (req, reply) => {
      // Form values are strings, so "isOpen=false" is not the boolean inventoryModeOf wants and
      // gets 400; only mode works here. A body that is not text counts as an empty form.
      const form = Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : ''));
      const mode = inventoryModeOf(form);
      if (mode === null) return badRequest(reply, INVENTORY_MODES);
      setInventory(mode);
      // 303 makes the browser fetch the page with GET, so its periodic refresh does not post the
      // form again.
      return reply.redirect(ctx.link('/'), 303);
    });

    // Control: the stock-taking state CheckInventory answers.
    app.post('/__sim/inventory', (req, reply) => {
      const body = controlBody(req.body);
      const mode = body === null ? null : inventoryModeOf(body);
      if (mode === null) return reply.code(400).send({ error: INVENTORY_MODES });
      setInventory(mode);
      // Read after the change, so the caller gets the new state.
      return reply.send(state.inventory);
    });

    app.get('/favicon.ico', (_req, reply) => reply.code(204).send());
  };

  return {
    name: 'desktop',
    prefix: API_PREFIX,
    // The page, its form, the control calls and the icon lie outside this prefix and do not count
    // as app traffic.
    servesApp: (path) => path.startsWith(API_PREFIX),
    register,
    reset: () => state.restoreSeed(),
    snapshot: () => state.snapshot(),
  };
}
