#!/usr/bin/env bash
# The server suite once more, on PostgreSQL: a throw-away cluster for this
# run (scripts/pg.sh), a fresh database per test file, stopped on exit.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/pg.sh
pg_start
npm run -s test:server "$@"
