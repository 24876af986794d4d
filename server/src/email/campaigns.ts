// The e-mail center's queries: audience counts, campaign history, and a
// campaign queued with one outbox row per recipient in one transaction.
import { companyDay } from '../clock';
import type { Queryable } from '../db';
import { validMembership } from '../members/queries';
import { fill, type Audience } from './templates';
import { UNSUBSCRIBE_PATH, unsubscribeToken } from './unsubscribe';
import { escapeHtml } from './templates';

// A member can be mailed when an address is on file and they have not unsubscribed.
const MAILABLE = `m.company_id = @company AND m.email <> '' AND m.email_unsubscribed_at IS NULL`;
const audienceRule = (audience: Audience) => (audience === 'active' ? `${MAILABLE} AND ${validMembership('m')}` : MAILABLE);

/**
 * Both numbers come from one pass over the mailable members, so `active` can't exceed `all`. SUM
 * over no rows is NULL, hence the COALESCE to 0 for a company with nobody to mail.
 */
export async function audienceCounts(db: Queryable, companyId: number, now: Date): Promise<{ all: number; active: number }> {
  const day = await companyDay(db, companyId, now);
  const row = await db.get<{ all_count: number; active_count: number }>(
    `SELECT COUNT(*) AS all_count, COALESCE(SUM(CASE WHEN ${validMembership('m')} THEN 1 ELSE 0 END), 0) AS active_count
       FROM members m WHERE ${MAILABLE}`,
    day,
  );
  return { all: Number(row?.all_count ?? 0), active: Number(row?.active_count ?? 0) };
}

export interface CampaignSummary {
  id: number;
  subject: string;
  status: string;
  recipient_count: number;
  sent_count: number;
  failed_count: number;
  skipped_count: number;
  created_at: string;
}

/**
 * The LEFT JOIN keeps a campaign that has no outbox rows, with both sums at 0. `limit` goes into
 * the SQL as text, floored and at least 1: 2.9 gives 2 and 0 gives 1.
 */
export async function recentCampaigns(db: Queryable, companyId: number, limit = 20): Promise<CampaignSummary[]> {
  const rows = await db.all<Record<string, unknown>>(
    `SELECT c.id, c.subject, c.recipient_count, c.skipped_count, c.created_at,
            COALESCE(SUM(CASE WHEN o.status = 'sent' THEN 1 ELSE 0 END), 0) AS sent_count,
            COALESCE(SUM(CASE WHEN o.status = 'failed' THEN 1 ELSE 0 END), 0) AS failed_count
       FROM email_campaigns c LEFT JOIN email_outbox o ON o.campaign_id = c.id
      WHERE c.company_id = ?
      GROUP BY c.id, c.subject, c.recipient_count, c.skipped_count, c.created_at
      ORDER BY c.id DESC LIMIT ${Math.max(1, Math.floor(limit))}`,
    [companyId],
  );
  return rows.map((r) => {
    const recipients = Number(r.recipient_count);
    const sent = Number(r.sent_count);
    const failed = Number(r.failed_count);
    // Only final outcomes count as done; a row being sent or waiting for a retry does not. With 10
    // recipients, 0 done is 'queued', 3 sent and 1 failed is 'sending', and 9 sent and 1 failed is
    // 'sent with failures'. With 0 recipients the result is 'sent'.
    const done = sent + failed;
    const status =
      done < recipients ? (done === 0 ? 'queued' : 'sending') : failed === 0 ? 'sent' : sent === 0 ? 'failed' : 'sent with failures';
    return {
      id: Number(r.id),
      subject: String(r.subject),
      status,
      recipient_count: recipients,
      sent_count: sent,
      failed_count: failed,
      skipped_count: Number(r.skipped_count),
      created_at: String(r.created_at),
    };
  });
}

export interface CampaignDraft {
  template_key: string;
  audience: Audience;
  subject: string;
  message: string;
}

interface MemberRecipient {
  id: number;
  name: string;
  email: string;
  membership_ends_on: string | null;
}

/**
 * Writes the campaign and one personalised outbox row per mailable member of
 * the audience; members of the audience without an address are counted as skipped.
 */
export async function queueCampaign(
  db: Queryable,
  companyId: number,
  draft: CampaignDraft,
  now: Date,
  links: { secret: string; publicUrl: string },
): Promise<{ id: number; recipients: number; skipped: number }> {
  const day = await companyDay(db, companyId, now);
  // Inside this function use `q`, not `db`: on SQLite a call on the outer handle would wait for
  // the connection this transaction holds, and neither would finish. A retry rolls the rows back
  // and reads the members afresh.
  return db.tx(async (q) => {
    const gymName =
      (await q.value<string>(
        `SELECT COALESCE(NULLIF(b.gym_name, ''), c.name) FROM companies c LEFT JOIN branding b ON b.company_id = c.id WHERE c.id = ?`,
        [companyId],
      )) ?? '';
    const members = await q.all<MemberRecipient>(
      `SELECT m.id, m.name, m.email, m.membership_ends_on FROM members m WHERE ${audienceRule(draft.audience)} ORDER BY m.id`,
      day,
    );
    // Someone unsubscribed who still has an address is in neither count. Of 10 members, 2 without
    // an address and 1 unsubscribed with one give 7 recipients and 2 skipped.
    const withoutAddress = Number(
      await q.value(
        `SELECT COUNT(*) FROM members m WHERE m.company_id = @company AND m.email = ''${
          draft.audience === 'active' ? ` AND ${validMembership('m')}` : ''
        }`,
        day,
      ),
    );
    // Also serves as each row's next_attempt_at, so the mails are due at once; claimEmail compares
    // these ISO texts as strings.
    const created = now.toISOString();
    const campaign = await q.get<{ id: number }>(
      `INSERT INTO email_campaigns (company_id, template_key, audience, subject, message, recipient_count, skipped_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [companyId, draft.template_key, draft.audience, draft.subject, draft.message, members.length, withoutAddress, created],
    );
    const campaignId = Number(campaign?.id);
    // Subject and bodies are rendered and stored here, so a later change to a member's name or end
    // date doesn't alter mail already queued.
    for (const m of members) {
      const r = { name: m.name, gymName, endsOn: m.membership_ends_on };
      const link = `${links.publicUrl.replace(/\/$/, '')}${UNSUBSCRIBE_PATH}?token=${unsubscribeToken(links.secret, companyId, m.id)}`;
      const text = `${fill(draft.message, r)}\n\n--\nTo stop these e-mails from ${gymName}, open ${link}`;
      // The gym name and link are escaped for HTML here, while the text body above takes them as
      // they are.
      const html =
        `<div style="white-space:pre-wrap">${fill(draft.message, r, true)}</div>` +
        `<hr><p style="font-size:12px">To stop these e-mails from ${escapeHtml(gymName)}, <a href="${escapeHtml(link)}">unsubscribe</a>.</p>`;
      await q.run(
        `INSERT INTO email_outbox (campaign_id, company_id, member_id, to_address, subject, text_body, html_body, next_attempt_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [campaignId, companyId, m.id, m.email, fill(draft.subject, r), text, html, created],
      );
    }
    return { id: campaignId, recipients: members.length, skipped: withoutAddress };
  });
}

/** Marks the member unsubscribed; true when the member exists in that company. */
export async function unsubscribeMember(db: Queryable, companyId: number, memberId: number, now: Date): Promise<boolean> {
  const exists = await db.value<number>('SELECT id FROM members WHERE id = ? AND company_id = ?', [memberId, companyId]);
  if (exists === undefined) return false;
  // COALESCE keeps the first unsubscribe time when the request is repeated.
  await db.tx(async (q) => {
    await q.run(
      'UPDATE members SET email_unsubscribed_at = COALESCE(email_unsubscribed_at, ?) WHERE id = ? AND company_id = ?',
      [now.toISOString(), memberId, companyId],
    );
    // Rows already claimed are left to the sender. Those failed here count as failures in
    // recentCampaigns, so the campaign can still reach a finished status.
    await q.run(
      `UPDATE email_outbox SET status = 'failed', failure = 'Unsubscribed before sending.' WHERE member_id = ? AND status = 'queued'`,
      [memberId],
    );
  });
  return true;
}
