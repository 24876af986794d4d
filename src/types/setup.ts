// The e-mail center record as the app reads it.
import type { EmailCenterAnswer } from '../../contract/answers';
import type { CountFields, Flag, Text, TextFields } from './contract';

type Sent = EmailCenterAnswer;
type SentCampaign = Sent['campaigns'][number];

/** The server keys its templates; the key is kept beside the fields. */
export interface EmailTemplate extends TextFields<Sent['templates']['custom'], 'name' | 'subject' | 'message'> {
  key: string;
}

export interface EmailCampaign extends TextFields<SentCampaign, 'subject' | 'status'>, CountFields<SentCampaign, 'recipient_count' | 'sent_count' | 'failed_count'> {
  id: Text<SentCampaign['id'], number>;
}

export interface EmailCenterRecord {
  /** In the server's order. */
  templates: EmailTemplate[];
  audience_counts: CountFields<Sent['audience_counts'], 'all' | 'active'>;
  smtp_ready: Flag<Sent['smtp_ready']>;
  campaigns: EmailCampaign[];
}
