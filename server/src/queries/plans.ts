/*
 * Reads and adds a company's membership plans, storing prices in paise and handing them to lists
 * in rupees, while the single-plan lookup keeps paise for code that calculates with them.
 */
import { dialect } from '../data/dialect';
import type { Queryable } from '../db';

/**
 * price is in rupees.
 */
export interface PlanRecord {
  id: number;
  name: string;
  duration_days: number;
  price: number;
}

/**
 * price_paise stays in paise; is_active lets a caller tell a retired plan apart.
 */
export interface StoredPlan {
  id: number;
  name: string;
  duration_days: number;
  price_paise: number;
  is_active: number;
}

/** The company's active plans, shortest first, then by name. */
export async function planList(db: Queryable, companyId: number): Promise<PlanRecord[]> {
  // Dividing by 100.0 rather than 100 keeps the fraction: 149950 paise becomes 1499.5.
  return (await db.all(`SELECT id, name, duration_days, price_paise / 100.0 AS price
       FROM plans WHERE company_id = ? AND is_active = 1
      ORDER BY duration_days, ${dialect(db.engine).nocase('name')}, id`, [companyId])) as PlanRecord[];
}

export async function createPlan(
  db: Queryable,
  args: { companyId: number; name: string; durationDays: number; pricePaise: number; now: string },
): Promise<PlanRecord> {
  const id = Number(
    (await db.value<number>('INSERT INTO plans (company_id, name, duration_days, price_paise, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [args.companyId,
      args.name,
      args.durationDays,
      args.pricePaise,
      args.now,])),
  );
  // Built from the arguments, without reading the row back.
  return { id, name: args.name, duration_days: args.durationDays, price: args.pricePaise / 100 };
}

/** A plan of this company (active or retired), or undefined. */
export async function planOfCompany(db: Queryable, companyId: number, planId: number): Promise<StoredPlan | undefined> {
  // Matching the company too makes another company's plan id come back as undefined.
  return (await db.get('SELECT id, name, duration_days, price_paise, is_active FROM plans WHERE id = ? AND company_id = ?', [planId, companyId])) as StoredPlan | undefined;
}
