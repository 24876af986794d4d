#!/usr/bin/env bash
# Runs the app on this machine: installs, builds the web app, migrates and
# seeds the database (once), starts the reference server, prints a Secure Owner QR.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/build-web.sh
npx tsx server/src/cli/seed.ts --if-empty
port=${PORT:-8080}
echo
echo "Kestova Pro runs at http://localhost:${port}/"
echo "Pair it with this Secure Owner QR (scan it, or paste its text on the binding screen):"
npx tsx server/src/cli/owner-qr.ts
echo
exec npx tsx server/src/main.ts
