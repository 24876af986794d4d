// The dashboard answer as text around two per-request slots: the gate alerts
// (they depend on the key's deliveries) and the quick links (read per answer,
// so a change of the links setting shows at once). The rest is serialised
// once per cached snapshot.

export interface DashboardText {
  /** `{"company":…,…,"gate_alerts":` */
  head: string;
  /** `,"recent_gate_events":…,"attendance_stations":` */
  middle: string;
}

const members = (o: object) => JSON.stringify(o).slice(1, -1);

/** `before` and `after` are the members on each side of the gate alerts, in answer order. */
export function dashboardText(before: object, after: object): DashboardText {
  const a = members(before);
  const b = members(after);
  return {
    head: `{${a}${a ? ',' : ''}"gate_alerts":`,
    middle: `${b ? `,${b}` : ''},"attendance_stations":`,
  };
}

const answerTail = (quickLinks: unknown, stations: unknown) =>
  `${JSON.stringify(stations)},"admin_quick_links":${JSON.stringify(quickLinks)}}`;

type Body = { alerts: string; tail: string; body: Buffer };
const lastBodies = new WeakMap<DashboardText, Body[]>();

/**
 * The answer's bytes. `gateAlertsJson` is the alerts list as JSON text; the
 * stations and links are read per answer. The snapshot keeps the bytes of its
 * last two answers and reuses them while the alerts text and that tail are
 * the same: phones that have seen every alert (and, while an alert is new,
 * those that have seen none) then share one encoded body of a few hundred KB.
 */
export function dashboardBody(text: DashboardText, gateAlertsJson: string, quickLinks: unknown, stations: unknown): Buffer {
  const tail = answerTail(quickLinks, stations);
  const kept = lastBodies.get(text) ?? [];
  const hit = kept.find((b) => b.alerts === gateAlertsJson && b.tail === tail);
  if (hit) return hit.body;
  const body = Buffer.from(`${text.head}${gateAlertsJson}${text.middle}${tail}`);
  lastBodies.set(text, [{ alerts: gateAlertsJson, tail, body }, ...kept.slice(0, 1)]);
  return body;
}

/**
 * Business totals a front-desk key never receives: the month's revenue, the
 * direct-payment account and the payments waiting for the owner's check.
 */
export const DESK_HIDDEN_STATS = ['month_revenue'] as const;
export const DESK_HIDDEN_FIELDS = ['payment_setting', 'pending_payment_verifications'] as const;

const deskTexts = new WeakMap<DashboardText, DashboardText>();

/** The desk's text of a snapshot, if a desk key has asked for it. */
export function deskTextOf(text: DashboardText): DashboardText | undefined {
  return deskTexts.get(text);
}

/** The snapshot's text without the business totals, made once per snapshot. */
export function deskDashboardText(text: DashboardText): DashboardText {
  const kept = deskTexts.get(text);
  if (kept) return kept;
  const whole = JSON.parse(`${text.head}[]${text.middle}[]}`) as Record<string, unknown> & { stats?: Record<string, unknown> };
  if (whole.stats) for (const name of DESK_HIDDEN_STATS) delete whole.stats[name];
  for (const name of DESK_HIDDEN_FIELDS) delete whole[name];
  const keys = Object.keys(whole);
  const alertsAt = keys.indexOf('gate_alerts');
  const stationsAt = keys.indexOf('attendance_stations');
  const pick = (names: string[]) => Object.fromEntries(names.map((n) => [n, whole[n]]));
  const desk = dashboardText(pick(keys.slice(0, alertsAt)), pick(keys.slice(alertsAt + 1, stationsAt)));
  deskTexts.set(text, desk);
  return desk;
}

/** The answer with the key's role and device name at its end (the body is copied, the snapshot's stays shared). */
export function withKeyFields(body: Buffer, role: string, deviceName: string): Buffer {
  const fields = Buffer.from(`,"role":${JSON.stringify(role)},"device_name":${JSON.stringify(deviceName)}}`);
  return Buffer.concat([body.subarray(0, body.length - 1), fields]);
}
