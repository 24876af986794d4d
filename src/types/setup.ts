// The e-mail center record as the app reads it.
export interface EmailTemplate {
  key: string;
  name: string;
  subject: string;
  message: string;
}

export interface EmailCampaign {
  id: string;
  subject: string;
  status: string;
  recipient_count: number;
  sent_count: number;
  failed_count: number;
}

export interface EmailCenterRecord {
  /** In the server's order. */
  templates: EmailTemplate[];
  audience_counts: { all: number; active: number };
  smtp_ready: boolean;
  campaigns: EmailCampaign[];
}
