// Many more gyms for capacity runs: each drawn from the seed and its number,
// so the same seed gives the same gyms (names, sizes, rows) every time.
import crypto from 'node:crypto';
import { demoProfile, type CompanyProfile } from './profiles';
import { int, mulberry32, pick } from './random';

/** `--gyms` with no count: seeds in about two minutes on PostgreSQL. */
export const MANY_GYMS = 200;
export const GYM_MEMBERS = { min: 50, max: 500 };
export const VISITS_PER_MEMBER_DAY = 0.2;

const NAME_FIRST = ['Pulse', 'Iron', 'Core', 'Peak', 'Titan', 'Prana', 'Spartan', 'Vital', 'Urban', 'Flex', 'Shakti', 'Summit', 'Zen', 'Apex', 'Rise'];
const NAME_SECOND = ['Fitness', 'Gym', 'Strength Club', 'Health Studio', 'Fitness Hub', 'Yoga & Fitness', 'Athletics', 'Wellness'];
const AREAS = ['Andheri', 'Koramangala', 'Salt Lake', 'Banjara Hills', 'Aundh', 'Vashi', 'Malviya Nagar', 'Adyar', 'Gomti Nagar', 'Navrangpura', 'Baner', 'Dwarka'];

/** A version-4-shaped UUID from the seed and the gym's number. */
function gymUuid(seed: number, index: number): string {
  const h = crypto.createHash('sha256').update(`kestova-gym:${seed}:${index}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-8${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** Gym `index` (from 1) of a many-gyms seed: the demo gym's shape at a size of its own, a year of visits and money. */
export function gymProfile(index: number, seed: number, days: number): CompanyProfile {
  const r = mulberry32((seed ^ 0x6a3d_91c5) + index * 7919);
  // Most gyms are small: sizes lean to the low end of the range.
  const members = GYM_MEMBERS.min + Math.floor((GYM_MEMBERS.max - GYM_MEMBERS.min + 1) * r() ** 2);
  const area = pick(r, AREAS);
  const name = `${pick(r, NAME_FIRST)} ${pick(r, NAME_SECOND)} ${area}`;
  // A visit a member every five days (the demo gym: three in five) over the whole year of money keeps 200 gyms to about two minutes.
  const base = demoProfile(members, Math.round(members * VISITS_PER_MEMBER_DAY * 30), seed + 1000 + index, days);
  const slug = name.toLowerCase().replace(/[^a-z]+/g, '');
  return {
    ...base,
    uuid: gymUuid(seed, index),
    name,
    // member codes are per company, so prefixes may repeat
    codePrefix: name.replace(/[^A-Z]/g, '').slice(0, 3).padEnd(3, 'G'),
    branding: { ...base.branding, phone: `+91 98${String(100000 + index).padStart(8, '0')}`, email: `desk@${slug}.example`, address: `${area}` },
    terminals: [{ name: 'Front Door', model: 'Hikvision DS-K1T343MWX', serial: `G${String(index).padStart(6, '0')}`, lastSeenAgoSec: 60, pending: 1 }],
    gateDevice: undefined,
    payment: { ...base.payment, payee: name, upi: `${slug.slice(0, 20)}@okaxis` },
    mailSender: `desk@${slug}.example`,
  };
}

/** How many owner phones (admin keys) gym `index` has: one to four. */
export function gymPhones(index: number, seed: number): number {
  return int(mulberry32((seed ^ 0x0ff1_ce00) + index), 1, 4);
}
