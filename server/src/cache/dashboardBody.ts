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
