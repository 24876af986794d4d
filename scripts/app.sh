#!/usr/bin/env bash
# Runs the app on this machine: installs, builds the web app, migrates and
# seeds the database (once), starts the reference server, prints a Secure Owner QR.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/build-web.sh
npx tsx server/src/cli/seed.ts --if-empty
# Member passes are signed with a secret of this machine's own, made once and kept beside the database.
if [ -z "${KESTOVA_PASS_SECRET:-}" ]; then
  mkdir -p var
  if [ ! -s var/pass-secret ]; then
    (umask 077; node -e "process.stdout.write(require('crypto').randomBytes(32).toString('hex'))" > var/pass-secret)
  fi
  export KESTOVA_PASS_SECRET=$(cat var/pass-secret)
fi
port=${PORT:-8080}
echo
echo "Kestova Pro runs at http://localhost:${port}/"
echo "Pair it with this Secure Owner QR (scan it, or paste its text on the binding screen):"
npx tsx server/src/cli/owner-qr.ts
# Outgoing e-mail: unless an SMTP server is configured, a local one on loopback
# keeps the demo mails in var/mail (read them: npx tsx server/src/cli/local-mail.ts list).
mkdir -p var
if [ -z "${KESTOVA_EMAIL_SECRET:-}" ]; then
  [ -s var/email.secret ] || (umask 077 && node -e "process.stdout.write(require('crypto').randomBytes(32).toString('base64url'))" > var/email.secret)
  KESTOVA_EMAIL_SECRET=$(cat var/email.secret); export KESTOVA_EMAIL_SECRET
fi
if [ -z "${KESTOVA_SMTP_URL:-}" ]; then
  smtp_port=${KESTOVA_SMTP_PORT:-2525}
  KESTOVA_SMTP_PORT=$smtp_port node --import tsx server/src/cli/local-mail.ts serve &
  smtp_pid=$!
  trap 'kill "$smtp_pid" 2>/dev/null || true' EXIT
  export KESTOVA_SMTP_URL="smtp://127.0.0.1:${smtp_port}"
fi
echo
npx tsx server/src/main.ts
