// Usage: npm run member-pass -- <member code> [--company <uuid>]
//        npm run member-pass -- --active [--company <uuid>]   (a member the desk lets in now)
// Prints the member's pass QR (its text, then as a QR code in the terminal),
// signed with KESTOVA_PASS_SECRET, the same setting the server reads: hold it
// to the app's attendance scanner.
import QRCode from 'qrcode';
import { migrate, openDb } from '../db';
import { memberPassQrText, memberPassToken, passSecretFromEnv, PassSecretMissing } from '../gate/memberPass';
import { companyByUuid } from '../queries/keys';
import { DEMO_COMPANY_UUID } from '../seed';
import { activeMembers } from '../terminal/simulator';
import { exitQuietlyOnClosedPipe, readArgs } from './args';

function baseUrl(): string {
  const configured = process.env.KESTOVA_PUBLIC_URL?.trim();
  if (configured) return configured;
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = Number.parseInt(process.env.PORT ?? '', 10) || 8080;
  return `http://${host}:${port}`;
}

async function main(): Promise<void> {
  const { positional, values, flags } = readArgs(process.argv.slice(2));
  const active = flags.has('active');
  let code = positional[0]?.trim();
  if (!code && !active) throw new Error('Name the member: npm run member-pass -- <member code> (or --active for one the desk lets in now)');
  const secret = passSecretFromEnv();
  if (!secret) throw new PassSecretMissing();
  const uuid = values.get('company')?.trim() || DEMO_COMPANY_UUID;
  const db = openDb();
  try {
    await migrate(db);
    const company = await companyByUuid(db, uuid);
    if (!company) throw new Error(`No company ${uuid} in ${db.name}. Run "npm run seed" first.`);
    if (!code) {
      code = (await activeMembers(db, { companyUuid: uuid, limit: 1 }))[0]?.code;
      if (!code) throw new Error(`No member of ${company.name} may enter on a paid membership right now.`);
    }
    const member = (await db.get('SELECT id, name FROM members WHERE company_id = ? AND member_code = ?', [company.id, code])) as
      | { id: number; name: string }
      | undefined;
    if (!member) throw new Error(`No member ${code} in ${company.name}.`);
    const text = memberPassQrText(baseUrl(), uuid, memberPassToken(secret, uuid, member.id, new Date()));
    console.log(text);
    console.log(await QRCode.toString(text, { type: 'terminal', small: true }));
    console.log(`Kestova Pass of ${member.name} (${code}), ${company.name}.`);
  } finally {
    await db.close();
  }
}

exitQuietlyOnClosedPipe();

main().catch((error: unknown) => {
  console.error(`member-pass failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
