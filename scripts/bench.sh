#!/usr/bin/env bash
# Benchmarks: web start in Chromium against the bench floor (a bare Expo page
# with one FlatList, bench/web), start JS and start time side by side with
# both ratios, and the first open of each screen loaded on demand;
# the dashboard's latency at 5,000 members against a static answer, 500
# polling phones against the server and a static floor (bench/results/polling.json),
# and the members screen at 5,000 members: the full load against raw fetches,
# keystroke to paint against a bare list, and the cards a silent refresh
# redraws (bench/results/members.json).
#
#   bash scripts/bench.sh            # all of them
#   bash scripts/bench.sh members    # only the members screen's three
#   bash scripts/bench.sh engines    # only the polling load on SQLite and PostgreSQL
#   bash scripts/bench.sh finance    # only the finance presets, a 366-day range, monthly and smart reports on both engines (bench/results/finance.json)
#   bash scripts/bench.sh connector  # only the connector: changes/s to the played terminal, grace → door p50/p99
#   bash scripts/bench.sh copilot    # only the copilot's questions, the forecast and its backtest on both engines (bench/results/copilot.json)
#   bash scripts/bench.sh intel      # only the monthly / smart report and coach record on both engines (bench/results/intel-reports.json)
#   bash scripts/bench.sh capacity   # only the capacity over 200 gyms: PostgreSQL with 1, 2, 4 … processes, SQLite (bench/results/capacity.json)
#                                    # flags after it go to the bench: --loadgen-cpus 0 --pg-cpus 1-4 --server-cpus 5-7 --processes 1,2,3 --floor …
#
# The engine bench starts a throw-away PostgreSQL cluster as the tests do
# (scripts/pg.sh) unless KESTOVA_DATABASE_URL names a server to use.
set -euo pipefail
cd "$(dirname "$0")/.."
only="${1:-all}"
bash scripts/install.sh
engines() {
  echo; echo "== engines: polling on SQLite, PostgreSQL, PostgreSQL x4"
  ( source scripts/pg.sh; if [ -z "${KESTOVA_DATABASE_URL:-}" ]; then pg_start; fi; npx tsx bench/engines.bench.ts )
}
finance() {
  echo; echo "== finance: every finance preset, a 366-day range, the monthly and smart reports at 5,000 members on SQLite and PostgreSQL, against the dashboard"
  ( source scripts/pg.sh; if [ -z "${KESTOVA_DATABASE_URL:-}" ]; then pg_start; fi; npx tsx bench/finance.bench.ts )
}
intel() {
  echo; echo "== intel reports: monthly report, smart report and coach at 5,000 members on SQLite and PostgreSQL"
  ( source scripts/pg.sh; if [ -z "${KESTOVA_DATABASE_URL:-}" ]; then pg_start; fi; npx tsx bench/intelReports.bench.ts )
}
copilot() {
  echo; echo "== copilot: the corpus of owner questions and the forecast at 5,000 members on SQLite and PostgreSQL, with the forecast's backtest"
  ( source scripts/pg.sh; if [ -z "${KESTOVA_DATABASE_URL:-}" ]; then pg_start; fi; npx tsx bench/copilot.bench.ts )
}
capacity() {
  echo; echo "== capacity: open-loop load over 200 gyms, PostgreSQL 1, 2, 4 … processes and SQLite, p99 ≤ 50 ms"
  ( source scripts/pg.sh; if [ -z "${KESTOVA_DATABASE_URL:-}" ]; then pg_start; fi; npx tsx bench/capacity.bench.ts "${@}" )
}
if [ "$only" = capacity ]; then shift; capacity "$@"; exit 0; fi
if [ "$only" = copilot ]; then copilot; exit 0; fi
if [ "$only" = engines ]; then engines; exit 0; fi
if [ "$only" = intel ]; then intel; exit 0; fi
if [ "$only" = finance ]; then finance; exit 0; fi
connector() {
  echo; echo "== connector: changes applied to the played terminal, grace write → door"
  npx tsx bench/connector.bench.ts
}
if [ "$only" = connector ]; then connector; exit 0; fi
env -u KESTOVA_API_BASE_URL bash scripts/build-web.sh >/dev/null
if [ "$only" != members ]; then
  echo "== web start"; npx tsx bench/web-start.bench.ts
  echo; echo "== dashboard"; npx tsx bench/dashboard.bench.ts
  echo; echo "== polling"; npx tsx bench/polling.bench.ts
  engines
  finance
  connector
  intel
  copilot
  capacity
fi
# The member benches use the build above; the keystroke bench builds the floor
# (bench/.tmp/dist-floor) for the bare list.
export KESTOVA_E2E_DIST=dist
echo; echo "== members: full load"; npx tsx bench/members-load.bench.ts
echo; echo "== members: keystroke to paint"; npx tsx bench/members-keystroke.bench.ts
echo; echo "== members: redraws of a silent refresh"; npx tsx bench/members-redraw.bench.ts
echo; echo "== gate console: keystroke to paint, 5,000 members"; npx tsx bench/console-keystroke.bench.ts
