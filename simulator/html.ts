// What the simulator's own pages (the PC screen, the support side, the update server) share.
import type { FastifyReply } from 'fastify';

/**
 * No script at all, and no other site may frame a page (its buttons change the simulator) or learn the address
 * of one (it may carry the access token). The referrer policy is "same-origin", not "no-referrer": the latter
 * also turns the Origin of the page's own form posts into "null", which the access check refuses.
 */
const PAGE_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

export function escapeHtml(value: unknown): string {
  return String(value)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('referrer-policy', 'same-origin')
    .send(html);
}
