// The demo mailbox. `serve` runs the local SMTP server (loopback, files in
// the folder); `list` shows what arrived; `show N` prints the N-th mail.
// Folder: KESTOVA_MAIL_DIR, default var/mail.
import fs from 'node:fs';
import path from 'node:path';
import { parseMail, startLocalSmtp } from '../email/localSmtp';

/**
 * A blank KESTOVA_MAIL_DIR counts as unset. The default is relative, so `serve` and `list` see the
 * same mail only when started from the same working directory.
 */
const dir = process.env.KESTOVA_MAIL_DIR?.trim() || path.join('var', 'mail');
/**
 * A folder that does not exist yet reads as no mail. The file name order gives the numbers `list`
 * prints and `show` takes, so both must use this one function.
 */
const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.eml')).sort() : []);

async function main(): Promise<void> {
  const [command = 'list', arg] = process.argv.slice(2);
  if (command === 'serve') {
    // Unset, non-numeric and 0 all end up as 2525, since NaN and 0 are falsy.
    const port = Number.parseInt(process.env.KESTOVA_SMTP_PORT ?? '', 10) || 2525;
    const smtp = await startLocalSmtp({ port, dir });
    console.log(`Local SMTP server on ${smtp.url}, mail kept in ${dir}`);
    return;
  }
  if (command === 'list') {
    const all = files();
    if (all.length === 0) console.log(`No mail in ${dir} yet.`);
    for (const [i, f] of all.entries()) {
      const mail = await parseMail(fs.readFileSync(path.join(dir, f)));
      console.log(`${i + 1}. ${mail.to}  |  ${mail.subject}`);
    }
    return;
  }
  if (command === 'show') {
    // `show 1` reads index 0; a missing, zero or too large number finds undefined and fails below.
    const f = files()[Number(arg) - 1];
    if (!f) throw new Error(`No mail number ${arg ?? ''}; run "list" first.`);
    const mail = await parseMail(fs.readFileSync(path.join(dir, f)));
    console.log(`To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}`);
    return;
  }
  throw new Error('Usage: local-mail.ts serve | list | show N');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
