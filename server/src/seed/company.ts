// One company's seed, part by part. Each part draws from the company's
// generator in turn, so the parts run in this order and no other.
import crypto from 'node:crypto';
import { addDays, TIME_ZONE_SETTING } from '../clock';
import type { Queryable } from '../db';
import { seedCoachAndHealth } from './coach';
import { startCompany, type CompanySeed, type SeededPlan, type SeededTerminal } from './context';
import { seedMembers } from './members';
import { seedMoney } from './money';
import type { CompanyProfile } from './profiles';
import { hex, rupees } from './random';
import { seedRefusals } from './refusals';
import { seedTerminalQueueAndBiometrics } from './terminals';
import { assignBatches, seedVisits } from './visits';
import type { SeedWriter } from './writer';

/**
 * The totals of one company's seed. The caller in database.ts keeps only the demo company's, so
 * they never add up several gyms.
 */
export interface SeededCompany {
  companyId: number;
  checkins: number;
  gateEvents: number;
  /**
   * The larger of the days the visits covered and the profile's own `days`: 30 covered and 365
   * asked gives 365, and a profile without `days` reports the covered number.
   */
  days: number;
}

/**
 * Rows go through the shared writer, and the caller flushes it after each company, before starting
 * the next.
 */
export async function seedCompany(db: Queryable, w: SeedWriter, gym: CompanyProfile, nowDate: Date): Promise<SeededCompany> {
  const c = startCompany(db, w, gym, nowDate);
  const { plans, terminals, gateDeviceId } = seedPlansAndDevices(c);
  const { all, pay } = seedMembers(c, plans);
  const visits = seedVisits(c, all, terminals);
  await assignBatches(c, all, visits.batchVisits);
  // Refused entries write gate events of their own, so their count is renamed here and added to
  // the visits' count in the result.
  const { lapsed, gateEvents: refused } = seedRefusals(c, all, terminals, visits);
  const { active } = visits;
  seedMoney(c, { all, active, lapsed, pay });
  seedTerminalQueueAndBiometrics(c, { terminals, gateDeviceId, lapsed, all, active });
  seedSettings(c, visits.lastQrToday);
  // Takes the bare seed instead of `c.r`: the coach part builds its own generator from it, so a
  // change in its draws leaves the rows drawn from `r` alone.
  seedCoachAndHealth({ w, seed: gym.seed, companyId: c.companyId, members: all, agoIso: c.agoIso });
  return {
    companyId: c.companyId,
    checkins: visits.checkins,
    gateEvents: visits.gateEvents + refused,
    days: Math.max(visits.days, gym.days ?? 0),
  };
}

/**
 * The device key is the only draw from `r` here, and only a gym with a gate device makes it.
 * Adding or removing that device therefore shifts what the later parts draw.
 */
function seedPlansAndDevices(c: CompanySeed): { plans: SeededPlan[]; terminals: SeededTerminal[]; gateDeviceId: number | null } {
  const { r, gym, companyId, today, ts, agoIso, run } = c;
  const insertPlan = run('INSERT INTO plans (company_id, name, duration_days, price_paise, created_at) VALUES (?, ?, ?, ?, ?)');
  // Second 36000 is 10:00 on an ordinary day, and 700 days back falls 20 days after the company's
  // own row, so no plan is older than its gym.
  const plans = gym.plans.map((p) => ({
    ...p,
    id: insertPlan(companyId, p.name, p.days, rupees(p.price), ts(addDays(today, -700), 36000)),
    pricePaise: rupees(p.price),
  }));

  const terminals = gym.terminals.map((t) => ({
    ...t,
    id: run(
      `INSERT INTO terminals (company_id, name, model, serial_number, status, last_seen_at, created_at)
       VALUES (?, ?, ?, ?, 'active', ?, ?)`,
    )(companyId, t.name, t.model, t.serial, agoIso(t.lastSeenAgoSec), ts(addDays(today, -300), 40000)),
  }));
  // Only the SHA-256 of the key's hex text is stored; the key itself is not kept. Without a gate
  // device the id is null, and the terminal part receives that null.
  const gateDeviceId = gym.gateDevice
    ? run(
        `INSERT INTO gate_devices (company_id, name, device_uuid, device_key_hash, is_active, last_seen_at, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?)`,
      )(companyId, gym.gateDevice.name, gym.gateDevice.uuid,
        crypto.createHash('sha256').update(hex(r, 64)).digest('hex'), agoIso(300), ts(addDays(today, -200), 40000))
    : null;
  return { plans, terminals, gateDeviceId };
}

/** Payment details, the gym's settings and app permissions, and the reception's attendance station. */
function seedSettings(c: CompanySeed, lastQrToday: string | null): void {
  const { r, w, gym, companyId, today, now, ts, run } = c;
  run(
    `INSERT INTO payment_settings (company_id, payee_name, upi_id, bank_name, ifsc, account_number, qr_image_url, payment_instructions, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )(companyId, gym.payment.payee, gym.payment.upi, gym.payment.bank, gym.payment.ifsc, gym.payment.account,
    'Pay by UPI and share the 12-digit UTR at the front desk.', now);
  const setting = w.prepare('INSERT INTO company_settings (company_id, key, value, updated_at) VALUES (?, ?, ?, ?)');
  setting.run(companyId, TIME_ZONE_SETTING, gym.timeZone, now);
  setting.run(companyId, 'mail.sender_address', gym.mailSender, now);
  setting.run(companyId, 'whatsapp.sender_number', gym.whatsappSender, now);
  const permission = w.prepare('INSERT INTO app_permissions (company_id, feature, allowed, position) VALUES (?, ?, ?, ?)');
  // Positions follow the profile's order and count from 1.
  gym.permissions.forEach(([feature, allowed], i) => permission.run(companyId, feature, allowed ? 1 : 0, i + 1));
  // `last_used_at` stays null when no QR visit happened today. The public code is the last draw
  // from `r` in the sequence.
  run('INSERT INTO attendance_stations (company_id, name, public_code, last_used_at, created_at) VALUES (?, ?, ?, ?, ?)')(
    companyId, 'Reception Attendance', `st_${hex(r, 24)}`, lastQrToday, ts(addDays(today, -90), 40000));
}
