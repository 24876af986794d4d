import type { Db } from '../db';
import { stmt } from '../db';
import { dropNulls, type DayParams } from './members';

export function terminalRecords(db: Db, params: DayParams) {
  const rows = stmt(
    db,
    `SELECT t.id AS id, t.name AS name, t.model AS model, t.serial_number AS serial_number,
            t.status AS status,
            (t.status = 'active' AND t.last_seen_at IS NOT NULL AND t.last_seen_at >= @freshSince) AS fresh,
            (SELECT COUNT(*) FROM terminal_access_updates u
              WHERE u.terminal_id = t.id AND u.confirmed_at IS NULL) AS pending_access_updates,
            t.last_seen_at AS last_seen_at
       FROM terminals t
      WHERE t.company_id = @company
      ORDER BY t.id`,
  ).all(params) as Array<Record<string, unknown> & { fresh: number }>;
  return rows.map((r) => dropNulls({ ...r, fresh: Boolean(r.fresh) }));
}

export function gateDeviceRecords(db: Db, params: DayParams) {
  const rows = stmt(
    db,
    `SELECT id, name, device_uuid, is_active, last_seen_at
       FROM gate_devices WHERE company_id = @company ORDER BY id`,
  ).all(params) as Array<Record<string, unknown> & { is_active: number }>;
  return rows.map((r) => dropNulls({ ...r, is_active: Boolean(r.is_active) }));
}

export function activePlans(db: Db, companyId: number) {
  return stmt(
    db,
    `SELECT id, name, duration_days, price_paise / 100.0 AS price
       FROM plans WHERE company_id = ? AND is_active = 1 ORDER BY duration_days, price_paise, id`,
  ).all(companyId);
}
