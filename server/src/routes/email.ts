// The e-mail center: templates, audience counts, SMTP readiness and history;
// queueing a campaign; the background sender; the signed unsubscribe link.
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { authOf } from '../auth';
import { HttpError } from '../errors';
import { audienceCounts, queueCampaign, recentCampaigns, unsubscribeMember } from '../email/campaigns';
import { EmailSender, smtpTransport, type MailTransport } from '../email/sender';
import { EMAIL_TEMPLATES } from '../email/templates';
import { readUnsubscribeToken, UNSUBSCRIBE_PATH } from '../email/unsubscribe';
import type { RouteDeps } from './deps';
import { noQuery } from '../../../contract/fields';
import { campaignBody } from '../../../contract/requests/setup';
import { emailCampaignsAnswer, emailCenterAnswer } from '../../../contract/answers';

/**
 * Each setting given here wins over its environment variable. The sender exists only when there is
 * both a transport and a secret; the routes work without it but refuse to queue campaigns.
 */
export interface EmailSettings {
  /** smtp:// or smtps:// URL of the outgoing server (else KESTOVA_SMTP_URL) */
  smtpUrl?: string;
  /** From address (else KESTOVA_MAIL_FROM) */
  from?: string;
  /** HMAC secret of the unsubscribe links (else KESTOVA_EMAIL_SECRET); no secret, no sending */
  secret?: string;
  /** poll interval of the sender (ms, 0 = only when kicked; default 5000) */
  senderIntervalMs?: number;
  /** a transport in place of SMTP (tests) */
  transport?: MailTransport;
}

/**
 * How long a passed SMTP check is reused before the server is asked again.
 */
const VERIFY_TTL_MS = 30_000;

/** KESTOVA_EMAIL_POLL_MS: how often each process looks for due mail (default 5000). */
function pollMsFromEnv(): number {
  // An unset variable parses to NaN and falls back to 5000, as does anything below 50. So "200"
  // gives 200 while "0" gives 5000: the kick-only mode can be chosen through settings but not
  // through the environment.
  const n = Number.parseInt(process.env.KESTOVA_EMAIL_POLL_MS ?? '', 10);
  return Number.isFinite(n) && n >= 50 ? n : 5_000;
}

/**
 * Title and body go into the HTML as they are, without escaping, so callers must pass ready
 * markup.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title}</title></head><body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem">` +
  `<h1>${title}</h1>${body}</body></html>`;

/** The e-mail center's routes and sender; `close` stops the sender. */
export function emailCenter(deps: RouteDeps, settings: EmailSettings = {}) {
  const { db, clock, publicUrl } = deps;
  const smtpUrl = settings.smtpUrl ?? process.env.KESTOVA_SMTP_URL?.trim();
  const secret = settings.secret ?? process.env.KESTOVA_EMAIL_SECRET?.trim();
  const from = settings.from ?? (process.env.KESTOVA_MAIL_FROM?.trim() || 'Kestova Gym <no-reply@kestova.local>');
  const transport = settings.transport ?? (smtpUrl ? smtpTransport(smtpUrl, from) : undefined);
  const sender = transport && secret ? new EmailSender(db, transport, clock, settings.senderIntervalMs ?? pollMsFromEnv()) : undefined;
  let verified: { at: number; ok: boolean } | undefined;

  const smtpReady = async (): Promise<boolean> => {
    if (!sender || !transport) return false;
    const at = Date.now();
    // a failed check is tried again sooner than a passed one is renewed
    const ttl = verified?.ok ? VERIFY_TTL_MS : 5_000;
    if (!verified || at - verified.at > ttl) verified = { at, ok: await transport.verify() };
    return verified.ok;
  };

  const companyRoutes: FastifyPluginAsyncZod = async (app) => {
    app.get('/email-center', { schema: { querystring: noQuery }, config: { answers: { 200: emailCenterAnswer } } }, async (request) => {
      const { companyId } = authOf(request);
      const [counts, campaigns, ready] = await Promise.all([
        audienceCounts(db, companyId, clock()),
        recentCampaigns(db, companyId),
        smtpReady(),
      ]);
      return { templates: EMAIL_TEMPLATES, audience_counts: counts, smtp_ready: ready, campaigns };
    });

    app.post('/email-campaigns', { schema: { querystring: noQuery, body: campaignBody }, config: { answers: { 200: emailCampaignsAnswer } } }, async (request) => {
      const { confirm_send: _confirmed, ...draft } = request.body;
      if (!sender || !secret || !(await smtpReady())) {
        throw new HttpError(409, 'Outgoing e-mail (SMTP) is not ready on the server; no campaign was queued.');
      }
      const { companyId } = authOf(request);
      const queued = await queueCampaign(db, companyId, draft, clock(), { secret, publicUrl: publicUrl() });
      if (queued.recipients === 0) {
        // nothing to send: the empty campaign stays in the history with 0 recipients
        return { message: 'No member of this audience can be e-mailed; nothing was queued.', campaign_id: queued.id };
      }
      void sender.kick();
      const skipped = queued.skipped > 0 ? ` ${queued.skipped} member(s) without an e-mail address skipped.` : '';
      return { message: `Campaign queued for ${queued.recipients} member(s).${skipped}`, campaign_id: queued.id };
    });
  };

  const publicRoutes = async (app: FastifyInstance) => {
    const member = (token: unknown) => {
      if (!secret || typeof token !== 'string') return undefined;
      return readUnsubscribeToken(secret, token);
    };
    // GET only shows the button: mail scanners follow links, a person presses it.
    app.get(UNSUBSCRIBE_PATH, async (request, reply) => {
      const token = (request.query as Record<string, unknown>).token;
      reply.header('Cache-Control', 'no-store').type('text/html');
      if (!member(token)) return reply.code(400).send(page('Link not valid', '<p>This unsubscribe link is not valid.</p>'));
      return page(
        'Unsubscribe',
        `<form method="post"><input type="hidden" name="token" value="${String(token)}"><p>Stop e-mails from this gym?</p><button type="submit">Unsubscribe</button></form>`,
      );
    });
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    app.post(UNSUBSCRIBE_PATH, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const query = request.query as Record<string, unknown>;
      const who = member(body.token ?? query.token);
      reply.header('Cache-Control', 'no-store').type('text/html');
      if (!who || !(await unsubscribeMember(db, who.companyId, who.memberId, clock()))) {
        return reply.code(400).send(page('Link not valid', '<p>This unsubscribe link is not valid.</p>'));
      }
      return page('Unsubscribed', '<p>You will get no more e-mails from this gym.</p>');
    });
  };

  return {
    companyRoutes,
    publicRoutes,
    sender,
    async close() {
      await sender?.stop();
      transport?.close();
    },
  };
}
