/*
 * Serves three small HTML pages that ask for no authentication here: a fixed privacy text, a
 * download page built from the offered version, and a join page for one gym. All of them go
 * through page(), which supplies the document around a title and a body. Values read from the
 * database are escaped either by page() or by the handler that puts them into the body.
 */
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { companyByUuid } from '../queries/keys';
import { offeredVersion } from '../queries/appVersion';
import type { RouteDeps } from './deps';
import { companyParams } from '../../../contract/requests/setup';

// The small public pages the app links to (privacy, admin app download,
// member join form), so every link the app opens lands somewhere real.

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * The title is escaped here, in both places it appears, but body is inserted as markup. A caller
 * that puts a stored value into body must run it through escapeHtml first.
 */
function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem">` +
        `<h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

export const publicPageRoutes: FastifyPluginAsyncZod<RouteDeps> = async (app, { db }) => {
  app.get('/kestova/privacy', async (_request, reply) =>
    page(
      reply,
      'Kestova Pro privacy',
      '<p>Kestova Pro keeps your gym\u2019s member, attendance and payment records on your gym\u2019s server. ' +
        'The phone stores only the paired company and its admin key, in the device\u2019s secure storage. ' +
        'The camera is used only to scan the Secure Owner QR and member passes; no picture is kept.</p>' +
        '<p>Questions: <a href="mailto:support@kestova.example">support@kestova.example</a></p>',
    ),
  );

  app.get('/kestova/download', async (_request, reply) => {
    const offer = await offeredVersion(db);
    // A null or empty download_url gives the plain sentence, so the page has no link that leads
    // nowhere.
    const link = offer.download_url
      ? `<p><a href="${escapeHtml(offer.download_url)}">Download Kestova Pro v${escapeHtml(offer.version)}</a></p>`
      : '<p>No download is published on this server yet.</p>';
    return page(reply, 'Kestova Pro for gym owners', `${link}<p>${escapeHtml(offer.message)}</p>`);
  });

  app.get('/gym/:company/join', { schema: { params: companyParams } }, async (request, reply) => {
    const { company } = request.params;
    const row = await companyByUuid(db, company);
    if (!row) return reply.code(404).send({ message: 'Not found.' });
    // The branding name wins; with no branding row, or an empty gym_name, the company's own name
    // is shown.
    const gym = ((await db.value('SELECT gym_name FROM branding WHERE company_id = ?', [row.id])) as string | undefined) || row.name;
    // The name is passed unescaped because page() escapes titles: "A & B" becomes "A &amp; B"
    // once, and escaping it here too would show the entity to the reader.
    return page(reply, `Join ${gym}`, '<p>Visit the front desk with a photo ID to complete your admission.</p>');
  });
};
