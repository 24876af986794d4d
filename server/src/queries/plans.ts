import type { Db } from '../db';
import { stmt } from '../db';

export interface PlanRecord {
  id: number;
  name: string;
  duration_days: number;
  price: number;
}

export interface StoredPlan {
  id: number;
  name: string;
  duration_days: number;
  price_paise: number;
  is_active: number;
}

/** The company's active plans, shortest first, then by name. */
export function planList(db: Db, companyId: number): PlanRecord[] {
  return stmt(
    db,
    `SELECT id, name, duration_days, price_paise / 100.0 AS price
       FROM plans WHERE company_id = ? AND is_active = 1
      ORDER BY duration_days, name COLLATE NOCASE, id`,
  ).all(companyId) as PlanRecord[];
}

export function createPlan(
  db: Db,
  args: { companyId: number; name: string; durationDays: number; pricePaise: number; now: string },
): PlanRecord {
  const id = Number(
    stmt(db, 'INSERT INTO plans (company_id, name, duration_days, price_paise, created_at) VALUES (?, ?, ?, ?, ?)').run(
      args.companyId,
      args.name,
      args.durationDays,
      args.pricePaise,
      args.now,
    ).lastInsertRowid,
  );
  return { id, name: args.name, duration_days: args.durationDays, price: args.pricePaise / 100 };
}

/** A plan of this company (active or retired), or undefined. */
export function planOfCompany(db: Db, companyId: number, planId: number): StoredPlan | undefined {
  return stmt(
    db,
    'SELECT id, name, duration_days, price_paise, is_active FROM plans WHERE id = ? AND company_id = ?',
  ).get(planId, companyId) as StoredPlan | undefined;
}
