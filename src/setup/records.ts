// The e-mail center answer → its record, with the app's fallbacks.
import { readBoolean, readList, readNumber, readObject, readText, type Json } from '../api/read';
import type { EmailCenterRecord, EmailTemplate } from '../types/setup';

export function readEmailCenter(value: Json): EmailCenterRecord {
  // When the answer yields no object, an empty one takes its place, so the result is still a full
  // record with no templates and zero counts.
  const o = readObject(value) ?? {};
  const templates: EmailTemplate[] = [];
  // Templates arrive as an object, not a list, and the property name becomes the key field that
  // chooseTemplate searches by. An entry that is no object is dropped, while the others stay.
  for (const [key, entry] of Object.entries(readObject(o.templates) ?? {})) {
    const t = readObject(entry);
    if (t) templates.push({ key, name: readText(t.name), subject: readText(t.subject), message: readText(t.message) });
  }
  const counts = readObject(o.audience_counts) ?? {};
  // A missing count becomes 0, so the screens and the send question have a number to show.
  return {
    templates,
    audience_counts: { all: readNumber(counts.all) ?? 0, active: readNumber(counts.active) ?? 0 },
    smtp_ready: readBoolean(o.smtp_ready),
    campaigns: readList(o.campaigns, (c) => ({
      id: readText(c.id),
      subject: readText(c.subject),
      status: readText(c.status),
      recipient_count: readNumber(c.recipient_count) ?? 0,
      sent_count: readNumber(c.sent_count) ?? 0,
      failed_count: readNumber(c.failed_count) ?? 0,
    })),
  };
}
