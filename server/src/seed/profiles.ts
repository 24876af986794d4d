// The two seeded gyms: who they are, what they sell and how they are set up.

export const DEMO_COMPANY_UUID = '7f3c2a9e-4b1d-4e8a-9c6f-2d5b8e1a0c47';
/**
 * The terminal simulator falls back to the demo gym's UUID when its caller names neither a company
 * nor a terminal, so its member listings cover this second gym only when this value is passed as
 * companyUuid.
 */
export const OTHER_COMPANY_UUID = '2c9a7d3e-5b61-4f08-a4d2-7e1b9c0f5a12';

export const FIRST_NAMES = [
  'Aarav', 'Vivaan', 'Aditya', 'Vihaan', 'Arjun', 'Sai', 'Reyansh', 'Ayaan', 'Krishna', 'Ishaan',
  'Rohan', 'Kabir', 'Karan', 'Rahul', 'Amit', 'Vikram', 'Siddharth', 'Manish', 'Nikhil', 'Yash',
  'Ananya', 'Diya', 'Saanvi', 'Aadhya', 'Isha', 'Kavya', 'Priya', 'Neha', 'Pooja', 'Sneha',
  'Riya', 'Meera', 'Tanvi', 'Shruti', 'Aisha', 'Nisha', 'Simran', 'Harleen', 'Divya', 'Anjali',
];
/**
 * With the 40 first names these 20 give 40 × 20 = 800 combinations, so full names made of one from
 * each list must repeat in a gym of more than 800 members.
 */
export const LAST_NAMES = [
  'Sharma', 'Verma', 'Gupta', 'Singh', 'Kumar', 'Patel', 'Reddy', 'Iyer', 'Nair', 'Mehta',
  'Joshi', 'Chopra', 'Malhotra', 'Kapoor', 'Bhatia', 'Saxena', 'Agarwal', 'Mishra', 'Yadav', 'Chauhan',
  'Rao', 'Das', 'Bose', 'Sethi', 'Khanna', 'Thakur', 'Pandey', 'Tiwari', 'Grover', 'Arora',
];

export interface PlanOffer {
  name: string;
  days: number;
  price: number;
  /**
   * A relative share: the weights in both profiles below add up to 100, so each reads as a
   * percentage.
   */
  weight: number;
}

export interface CompanyProfile {
  uuid: string;
  name: string;
  codePrefix: string;
  /** the gym's IANA zone (company setting time_zone): its days, months and presets */
  timeZone: string;
  members: number;
  /**
   * A total for the recent window, not a daily rate. seedVisits reckons 0.6 visits a day per
   * active member and sizes the window to fit, between 30 and 730 days: 6,000 check-ins for 100
   * active members give 6000 / 60 = 100 days. Older visits asked for by `days` come on top.
   */
  checkins: number;
  /** days of visits: the check-ins fill the recent ones, the rest come at the same rate */
  days?: number;
  /**
   * XORed with a constant, it also starts the separate generator for visits older than the recent
   * window, so a new seed changes that history too.
   */
  seed: number;
  plans: PlanOffer[];
  branding: { tagline: string; phone: string; email: string; address: string; coach: string; primary: string; accent: string };
  /**
   * The seed tells terminals apart by position, not by model: index 0 takes the refused entries
   * and face enrolments, index 1 the fingerprint enrolments. Keep a face terminal first and a
   * fingerprint one second.
   */
  terminals: Array<{ name: string; model: string; serial: string; lastSeenAgoSec: number; pending: number }>;
  gateDevice?: { name: string; uuid: string };
  payment: { payee: string; upi: string; bank: string; ifsc: string; account: string };
  mailSender: string;
  whatsappSender: string;
  permissions: Array<[string, boolean]>;
  /** streets of the members' addresses */
  streets: string[];
  trainers: string[];
  /** capacity of the standard batch starting at "HH:MM"; the others are unlimited */
  batchCapacities: Record<string, number>;
}

/**
 * demoProfile hands out this same array, not a copy, so a change made through one profile shows in
 * the others.
 */
const DEMO_PERMISSIONS: Array<[string, boolean]> = [
  ['members', true], ['attendance', true], ['plans', true], ['trainers', true], ['batches', true],
  ['fees', true], ['renewals', true], ['payments', true], ['gate', true], ['biometric', true],
  ['communication', true], ['gym_reports', true], ['finance_reports', true], ['ai_copilot', true],
  ['coach_operations', true], ['email_campaigns', true], ['whatsapp_alerts', false], ['multi_branch', false],
];

/**
 * When `days` is undefined its key is left out, and the visits then cover just the recent window;
 * a value no larger than that window adds nothing either.
 */
export function demoProfile(members: number, checkins: number, seed: number, days?: number): CompanyProfile {
  return {
    uuid: DEMO_COMPANY_UUID,
    name: 'Iron Temple Fitness',
    codePrefix: 'ITF',
    timeZone: 'Asia/Kolkata',
    members,
    checkins,
    ...(days === undefined ? {} : { days }),
    seed,
    plans: [
      { name: 'Monthly', days: 30, price: 1000, weight: 40 },
      { name: 'Student Monthly', days: 30, price: 600, weight: 15 },
      { name: 'Quarterly', days: 90, price: 2700, weight: 20 },
      { name: 'Half-Yearly', days: 180, price: 5000, weight: 15 },
      { name: 'Yearly', days: 365, price: 9000, weight: 10 },
    ],
    branding: {
      tagline: 'Train hard. Stay consistent.',
      phone: '+91 98110 45678',
      email: 'desk@irontemple.example',
      address: '2nd Floor, Sector 18 Market\nNoida, Uttar Pradesh 201301',
      coach: 'dasho',
      primary: '#0f766e',
      accent: '#f59e0b',
    },
    terminals: [
      { name: 'Front Door Face Terminal', model: 'Hikvision DS-K1T343MWX', serial: 'FJ2208314', lastSeenAgoSec: 40, pending: 3 },
      { name: 'Back Gate Fingerprint', model: 'Hikvision DS-K1T804AMF', serial: 'FP1907522', lastSeenAgoSec: 3 * 3600, pending: 5 },
    ],
    gateDevice: { name: 'Front Door Fingerprint', uuid: 'front-door-fingerprint' },
    payment: { payee: 'Iron Temple Fitness LLP', upi: 'irontemple@okhdfcbank', bank: 'HDFC Bank', ifsc: 'HDFC0001234', account: '50100234567890' },
    mailSender: 'desk@irontemple.example',
    whatsappSender: '',
    permissions: DEMO_PERMISSIONS,
    streets: [
      'Sector 18, Noida', 'Sector 62, Noida', 'Sector 50, Noida', 'Indirapuram, Ghaziabad', 'Sector 137, Noida',
      'Mayur Vihar Phase 1, Delhi', 'Sector 76, Noida', 'Vaishali, Ghaziabad', 'Sector 15, Noida', 'Greater Noida West',
    ],
    trainers: ['Rakesh Yadav', 'Sunita Rawat', 'Imran Qureshi', 'Deepa Menon', 'Harpreet Gill'],
    batchCapacities: { '06:30': 40, '08:00': 35, '17:00': 35, '18:30': 40 },
  };
}

/**
 * With all 14 members active, 120 / 8.4 rounds up to 15 days, which seedVisits raises to its
 * minimum of 30, so about four visits fall on a day. No `days` is set, so no older visits are
 * written.
 */
export function otherProfile(seed: number): CompanyProfile {
  return {
    uuid: OTHER_COMPANY_UUID,
    name: 'Riverside Yoga Studio',
    codePrefix: 'RYS',
    timeZone: 'Asia/Kolkata',
    members: 14,
    checkins: 120,
    seed,
    plans: [
      { name: 'Monthly Yoga', days: 30, price: 1500, weight: 70 },
      { name: 'Quarterly Yoga', days: 90, price: 4000, weight: 30 },
    ],
    branding: {
      tagline: 'Breathe. Stretch. Grow.',
      phone: '+91 99000 11223',
      email: 'hello@riverside.example',
      address: 'Lake Road, Pune 411001',
      coach: 'pemi',
      primary: '#7c3aed',
      accent: '#f97316',
    },
    terminals: [{ name: 'Studio Door', model: 'Hikvision DS-K1T320MFWX', serial: 'RY0001', lastSeenAgoSec: 900, pending: 1 }],
    payment: { payee: 'Riverside Yoga', upi: 'riverside@oksbi', bank: 'SBI', ifsc: 'SBIN0000456', account: '' },
    mailSender: '',
    whatsappSender: '+91 99000 11223',
    permissions: [['members', true], ['attendance', true], ['payments', true], ['gate', true], ['ai_copilot', false]],
    streets: ['Koregaon Park, Pune', 'Kalyani Nagar, Pune', 'Camp, Pune', 'Boat Club Road, Pune'],
    trainers: ['Ananya Kulkarni'],
    batchCapacities: { '06:30': 15, '18:30': 15 },
  };
}

