// The update server: the version descriptor at /update/version.json, and a page to publish another one.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { controlBody, isRecord } from '../control';
import { escapeHtml, sendPage } from '../html';
import type { PeerContext, SimPeer } from '../peers';

export const UPDATE_PREFIX = '/update/';

/** What is published by default: this very build, so the app is offered nothing. */
export const CURRENT_DESCRIPTOR = {
  version: '1.0.0',
  buildNumber: 1,
  releaseDate: '01/12/2026',
  downloadUrl: 'korvane-1.0.0.apk',
  mandatory: false,
  changelog: ['Première version'],
} as const;

/** An example of a newer build, offered on the page as a starting point. */
export const NEXT_DESCRIPTOR = {
  version: '1.1.0',
  buildNumber: 2,
  releaseDate: '20/12/2026',
  downloadUrl: 'korvane-1.1.0.apk',
  mandatory: false,
  changelog: ['Relais des codes QR vers le PC', 'Envoi des ordonnances plus fiable'],
};

function renderPage(body: string, fetches: number, note: string, action: string): string {
  const e = escapeHtml;
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Serveur de mises à jour — simulateur</title>
<style>
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #0A2540; background: #f6f8fa; }
textarea { width: 100%; max-width: 48rem; height: 16rem; font-family: ui-monospace, monospace; }
.note { color: #00A67E; } button { margin: .5rem .5rem 0 0; padding: .4rem .9rem; }
</style>
</head>
<body>
<h1>Serveur de mises à jour (simulateur)</h1>
<p>Descripteur servi à <code>${e(UPDATE_PREFIX)}version.json</code> — lu ${e(fetches)} fois.
L'application ne propose une version que si son <code>buildNumber</code> dépasse 1.</p>
${note === '' ? '' : `<p class="note">${e(note)}</p>`}
<form method="post" action="${e(action)}">
<textarea name="descriptor" aria-label="Descripteur JSON">${e(body)}</textarea><br>
<button type="submit">Publier</button>
<button type="submit" name="preset" value="next">Publier la version 1.1.0</button>
<button type="submit" name="preset" value="current">Revenir à la version actuelle</button>
</form>
</body>
</html>
`;
}

export function createUpdatePeer(ctx: PeerContext): SimPeer {
  const current = (): string => JSON.stringify(CURRENT_DESCRIPTOR, null, 2);
  let body = current();
  let fetches = 0;

  const publish = (text: string, reply: FastifyReply, note: string) => {
    body = text;
    ctx.log(`mise à jour publiée : ${text.replace(/\s+/g, ' ').slice(0, 120)}`);
    return sendPage(reply, renderPage(body, fetches, note, ctx.link(UPDATE_PREFIX)));
  };

  const register = (app: FastifyInstance): void => {
    app.get(`${UPDATE_PREFIX}version.json`, (_req, reply) => {
      fetches++;
      return reply.code(200).type('application/json; charset=utf-8').send(body);
    });

    // A stand-in for the package the descriptor points at, so the demo's download has something to fetch.
    app.get(`${UPDATE_PREFIX}:file`, (req, reply) => {
      const file = (req.params as { file: string }).file;
      if (!/^[\w.-]+\.apk$/.test(file)) return reply.code(404).type('text/plain').send('Not Found');
      return reply
        .code(200)
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${file}"`)
        .send(Buffer.from('PK\u0003\u0004 paquet de démonstration du simulateur\n'));
    });

    app.get(UPDATE_PREFIX, (_req, reply) =>
      sendPage(reply, renderPage(body, fetches, '', ctx.link(UPDATE_PREFIX))),
    );

    // The page's form: a descriptor typed by hand (published as it is, even malformed), or a preset.
    app.post(UPDATE_PREFIX, (req, reply) => {
      const form = new URLSearchParams(typeof req.body === 'string' ? req.body : '');
      const preset = form.get('preset');
      if (preset === 'next')
        return publish(JSON.stringify(NEXT_DESCRIPTOR, null, 2), reply, 'Version 1.1.0 publiée.');
      if (preset === 'current') return publish(current(), reply, 'Version actuelle publiée.');
      return publish(form.get('descriptor') ?? '', reply, 'Descripteur publié.');
    });

    // Tests: {"descriptor": {...}} publishes that object, {"body": "..."} any text, {} the current build.
    app.post('/__sim/update', (req, reply) => {
      const control = controlBody(req.body);
      if (control === null) return reply.code(400).send({ error: 'expected {descriptor} or {body}' });
      if (typeof control.body === 'string') body = control.body;
      else if (isRecord(control.descriptor)) body = JSON.stringify(control.descriptor);
      else body = current();
      return reply.send({ body });
    });
  };

  return {
    name: 'update',
    prefix: UPDATE_PREFIX,
    // The descriptor and the packages it points at; the page is the simulator's own.
    servesApp: (path) => path.startsWith(UPDATE_PREFIX) && path !== UPDATE_PREFIX,
    register,
    reset: () => {
      body = current();
      fetches = 0;
    },
    snapshot: () => ({ body, fetches }),
  };
}
