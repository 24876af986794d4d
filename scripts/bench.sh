#!/usr/bin/env bash
# Benchmarks: web start in Chromium against a static page of the same size,
# and the dashboard's latency at 5,000 members against a static answer.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/build-web.sh >/dev/null
echo "== web start"; npx tsx bench/web-start.bench.ts
echo; echo "== dashboard"; npx tsx bench/dashboard.bench.ts
