// Usage: tsx server/src/cli/owner-qr.ts [company-uuid]
// Issues a one-time pairing token (valid 15 minutes) and prints the Secure
// Owner QR as JSON on one line and as a QR code in the terminal.
import QRCode from 'qrcode';
import { migrate, openDb } from '../db';
import { companyByUuid, ownerQrText, PAIRING_TTL_MS } from '../queries/keys';
import { DEMO_COMPANY_UUID } from '../seed';
import { exitQuietlyOnClosedPipe, readArgs } from './args';

async function main(): Promise<void> {
  const { positional } = readArgs(process.argv.slice(2));
  const uuid = positional[0]?.trim() || DEMO_COMPANY_UUID;
  const db = openDb();
  try {
    (await migrate(db));
    const company = (await companyByUuid(db, uuid));
    if (!company) throw new Error(`No company ${uuid} in ${db.name}. Run "npm run seed" first.`);
    const text = (await ownerQrText(db, company, new Date()));
    console.log(text);
    console.log(await QRCode.toString(text, { type: 'terminal', small: true }));
    console.log(`Secure Owner QR for ${company.name}; one use, valid ${PAIRING_TTL_MS / 60000} minutes.`);
  } finally {
    await db.close();
  }
}

exitQuietlyOnClosedPipe();

main().catch((error: unknown) => {
  console.error(`owner-qr failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
