import type { Queryable } from '../db';

export interface CommercialsChange {
  companyId: number;
  memberId: number;
  joinedOn: string;
  admissionPaise: number;
  membershipFeePaise: number;
  note: string;
  keyId: number;
  now: string;
}

/**
 * Corrects a member's joining date and fees and keeps the old and new values
 * with the reason in fee_adjustments, in one transaction. False when the
 * company has no such member.
 */
export async function updateCommercials(db: Queryable, c: CommercialsChange): Promise<boolean> {
  return (await db.tx(async (db): Promise<boolean> => {
    const old = (await db.get('SELECT joined_on, admission_fee_paise, membership_fee_paise FROM members WHERE id = ? AND company_id = ?', [c.memberId, c.companyId])) as
      | { joined_on: string; admission_fee_paise: number; membership_fee_paise: number | null }
      | undefined;
    if (!old) return false;
    (await db.run('UPDATE members SET joined_on = ?, admission_fee_paise = ?, membership_fee_paise = ? WHERE id = ?', [c.joinedOn,
      c.admissionPaise,
      c.membershipFeePaise,
      c.memberId,]));
    (await db.run(`INSERT INTO fee_adjustments (company_id, member_id, api_key_id, old_joined_on, new_joined_on,
         old_admission_fee_paise, new_admission_fee_paise, old_membership_fee_paise, new_membership_fee_paise, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [c.companyId,
      c.memberId,
      c.keyId,
      old.joined_on,
      c.joinedOn,
      old.admission_fee_paise,
      c.admissionPaise,
      old.membership_fee_paise,
      c.membershipFeePaise,
      c.note,
      c.now,]));
    return true;
  }));
}
