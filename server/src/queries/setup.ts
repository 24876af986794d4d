// The gym's brand and its reception attendance stations.
import crypto from 'node:crypto';
import type { Queryable } from '../db';
import { stationQrText, stationToken } from '../gate/stationToken';
import { codePrefix } from './companyCodes';

export interface BrandFields {
  gym_name: string;
  logo_url: string;
  tagline: string;
  phone: string;
  email: string;
  address: string;
  primary_color: string;
  accent_color: string;
  coach_key: string;
  next_member_number: number;
}

/** A refusal whose message is the owner's to read. */
export class SetupRefusal extends Error {}

/** The highest number among the company's member codes of its own shape ("ITF-0042" → 42); 0 when none. */
export async function highestMemberNumber(db: Queryable, companyId: number): Promise<number> {
  // The dash belongs to the prefix, so that "ITF-" does not also match a code such as "ITFX-0042".
  const prefix = `${await codePrefix(db, companyId)}-`;
  const codes = await db.column<string>('SELECT member_code FROM members WHERE company_id = ? AND substr(member_code, 1, ?) = ?', [
    companyId,
    prefix.length,
    prefix,
  ]);
  let highest = 0;
  for (const code of codes) {
    const rest = code.slice(prefix.length);
    // A code with anything but digits after the prefix, such as "ITF-12A", is skipped. The limit
    // of 15 digits keeps each value below the largest integer that Number holds exactly. Comparing
    // numbers rather than text matters because "9" would sort above "10".
    if (code.startsWith(prefix) && /^\d{1,15}$/.test(rest)) highest = Math.max(highest, Number(rest));
  }
  return highest;
}

/**
 * Both checks and the write share one transaction, and a refusal is thrown before anything is
 * written.
 */
export async function saveBranding(db: Queryable, companyId: number, fields: BrandFields, now: string, keyId: number | null = null): Promise<void> {
  await db.tx(async (db) => {
    if (!(await db.get('SELECT 1 FROM coach_personas WHERE key = ?', [fields.coach_key]))) {
      throw new SetupRefusal('Choose one of the listed coaches.');
    }
    const highest = await highestMemberNumber(db, companyId);
    // With 42 as the highest number, 42 is refused and 43 accepted. Without any codes the highest
    // is 0, so the smallest allowed value is 1.
    if (fields.next_member_number <= highest) {
      throw new SetupRefusal(`Next online member number must be above ${highest}: that number is already used by a member.`);
    }
    // One row per company: the first save inserts it and later saves overwrite every brand field,
    // so callers must pass the complete set, not just the changed values.
    await db.run(`INSERT INTO branding (company_id, gym_name, logo_url, tagline, phone, email, address, primary_color, accent_color,
         coach_key, next_member_number, updated_at, updated_by_key_id)
       VALUES (@company, @gym_name, @logo_url, @tagline, @phone, @email, @address, @primary_color, @accent_color, @coach_key, @next, @now, @key)
       ON CONFLICT (company_id) DO UPDATE SET gym_name = excluded.gym_name, logo_url = excluded.logo_url, tagline = excluded.tagline,
         phone = excluded.phone, email = excluded.email, address = excluded.address, primary_color = excluded.primary_color,
         accent_color = excluded.accent_color, coach_key = excluded.coach_key, next_member_number = excluded.next_member_number,
         updated_at = excluded.updated_at, updated_by_key_id = excluded.updated_by_key_id`,
      { ...fields, next: fields.next_member_number, company: companyId, now, key: keyId });
  });
}

/** Creates the station of that name, or refreshes it (a new public code: the old print stops working). */
export async function createOrRefreshStation(db: Queryable, companyId: number, name: string, now: string): Promise<number> {
  // Drawn anew on each call, also for a station that already exists: 12 random bytes make 24 hex
  // characters after the prefix.
  const code = `st_${crypto.randomBytes(12).toString('hex')}`;
  // On a repeated name only the public code changes, so the station keeps its id and created_at,
  // and RETURNING yields the id in both cases. The conflict clause depends on company and name
  // being unique together.
  const id = await db.value(`INSERT INTO attendance_stations (company_id, name, public_code, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (company_id, name) DO UPDATE SET public_code = excluded.public_code
     RETURNING id`, [companyId, name, code, now]);
  return Number(id);
}

/** The dashboard's station list with each QR text; no QR text when the server has no pass secret. */
export async function stationRecords(db: Queryable, companyId: number, base: string, secret: string | undefined) {
  const rows = (await db.all(`SELECT s.id AS id, s.name AS name, s.last_used_at AS last_used_at, s.public_code AS public_code,
            c.uuid AS company_uuid
       FROM attendance_stations s JOIN companies c ON c.id = s.company_id
      WHERE s.company_id = ?
      ORDER BY s.id`, [companyId])) as Array<{ id: number; name: string; last_used_at: string | null; public_code: string; company_uuid: string }>;
  // public_code and company_uuid are taken out of the spread, so they do not leave as fields of
  // their own and serve only to build the QR text. last_used_at is omitted for a station that was
  // never used.
  return rows.map(({ public_code, company_uuid, last_used_at, ...station }) => ({
    ...station,
    id: Number(station.id),
    ...(last_used_at ? { last_used_at } : {}),
    ...(secret ? { qr_payload: stationQrText(base, company_uuid, stationToken(secret, company_uuid, Number(station.id), public_code)) } : {}),
  }));
}

/**
 * Filtering by company as well makes another company's station id look the same as an unknown one.
 */
export async function stationOf(db: Queryable, companyId: number, stationId: number) {
  return (await db.get('SELECT id, public_code FROM attendance_stations WHERE company_id = ? AND id = ?', [companyId, stationId])) as
    | { id: number; public_code: string }
    | undefined;
}
