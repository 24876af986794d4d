#!/usr/bin/env bash
# Benchmarks: web start in Chromium against a static page of the same size,
# the dashboard's latency at 5,000 members against a static answer, and 500
# polling phones against the server and a static floor (bench/results/polling.json).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/build-web.sh >/dev/null
echo "== web start"; npx tsx bench/web-start.bench.ts
echo; echo "== dashboard"; npx tsx bench/dashboard.bench.ts
echo; echo "== polling"; npx tsx bench/polling.bench.ts
