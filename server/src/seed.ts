// The seed's entry: demo data for a real-looking gym (seed/database.ts), the
// demo companies' uuids and what the seed command and tests call.
export { DEMO_COMPANY_UUID, OTHER_COMPANY_UUID } from './seed/profiles';
export {
  createBareCompanies,
  DEFAULT_MEMBERS,
  defaultCheckins,
  isSeeded,
  SEED_DAYS,
  seedDatabase,
  type SeededGym,
  type SeedOptions,
  type SeedSummary,
} from './seed/database';
