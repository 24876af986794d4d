// Usage: tsx server/src/cli/owner-qr.ts [company-uuid] [--role owner|desk] [--name "Front desk 1"]
// Issues a one-time pairing token (valid 15 minutes) and prints the Secure
// Owner QR as JSON on one line and as a QR code in the terminal. With
// --role desk the phone that scans it becomes a front-desk phone named --name.
import QRCode from 'qrcode';
import { migrate, openDb } from '../db';
import { companyByUuid, KEY_ROLES, ownerQrText, PAIRING_TTL_MS, type PairingGrant } from '../queries/keys';
import { DEMO_COMPANY_UUID } from '../seed';
import { exitQuietlyOnClosedPipe, readArgs } from './args';

/** The role and name a QR grants, from --role and --name. */
function grantOf(values: Map<string, string>): PairingGrant {
  const role = values.get('role')?.trim() || 'owner';
  if (!(KEY_ROLES as readonly string[]).includes(role)) throw new Error(`--role must be owner or desk, got "${role}"`);
  const name = values.get('name')?.trim() ?? '';
  if (name.length > 60) throw new Error('--name must be at most 60 characters');
  if (role === 'desk' && !name) throw new Error('a desk QR needs --name, e.g. --name "Front desk 1"');
  return { role: role as PairingGrant['role'], name };
}

async function main(): Promise<void> {
  const { positional, values } = readArgs(process.argv.slice(2));
  const uuid = positional[0]?.trim() || DEMO_COMPANY_UUID;
  const grant = grantOf(values);
  const db = openDb();
  try {
    await migrate(db);
    const company = await companyByUuid(db, uuid);
    if (!company) throw new Error(`No company ${uuid} in ${db.name}. Run "npm run seed" first.`);
    const text = await ownerQrText(db, company, new Date(), grant);
    console.log(text);
    console.log(await QRCode.toString(text, { type: 'terminal', small: true }));
    const what = grant.role === 'desk' ? `Front-desk QR "${grant.name}"` : 'Secure Owner QR';
    console.log(`${what} for ${company.name}; one use, valid ${PAIRING_TTL_MS / 60000} minutes.`);
  } finally {
    await db.close();
  }
}

exitQuietlyOnClosedPipe();

main().catch((error: unknown) => {
  console.error(`owner-qr failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
