-- E-mail campaigns: one campaign row, one outbox row per recipient, written
-- together. A row is claimed by one sender (claimed_at, status 'sending')
-- and ends 'sent' or 'failed' with the SMTP server's reason. A 'sending'
-- claim left by a dead process is never resent (the mail may have gone out).
ALTER TABLE members ADD COLUMN email_unsubscribed_at TEXT;

CREATE TABLE email_campaigns (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  template_key TEXT NOT NULL,
  audience TEXT NOT NULL CHECK (audience IN ('all', 'active')),
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  recipient_count INTEGER NOT NULL,
  skipped_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX email_campaigns_company ON email_campaigns(company_id, id);

CREATE TABLE email_outbox (
  id INTEGER PRIMARY KEY,
  campaign_id INTEGER NOT NULL REFERENCES email_campaigns(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  text_body TEXT NOT NULL,
  html_body TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'sending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at TEXT NOT NULL,
  claimed_at TEXT,
  sent_at TEXT,
  failure TEXT,
  UNIQUE (campaign_id, member_id)
);
CREATE INDEX email_outbox_due ON email_outbox(next_attempt_at, id) WHERE status IN ('queued', 'sending');
CREATE INDEX email_outbox_campaign ON email_outbox(campaign_id, status);
