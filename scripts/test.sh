#!/usr/bin/env bash
# Every test: types, layer rules, app (Jest), server (on SQLite, then on PostgreSQL, then two machines
# behind nginx), the phone bundle, the native Android project's manifest per build profile, the web
# build in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
# Chromium for the browser tests, and the colour emoji font their screenshots need.
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || need+=(fonts-noto-color-emoji)
if [ "${#need[@]}" -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  elif ! command -v chromium >/dev/null 2>&1; then
    echo "Browser tests need Debian's chromium on PATH (apt-get install -y chromium fonts-noto-color-emoji)." >&2
    exit 1
  else
    echo "(no colour emoji font: browser screenshots will show empty boxes for icons; apt-get install -y fonts-noto-color-emoji)" >&2
  fi
fi
step() { echo; echo "== $*"; }
step "typecheck"; npm run -s typecheck
step "layer rules"; npm run -s deps
step "app tests"; npm run -s test:app -- --ci
step "server tests (SQLite)"; npm run -s test:server
step "server tests (PostgreSQL)"; bash scripts/server-tests-pg.sh
step "two machines behind nginx, one killed (as root)"; bash scripts/two-machines.sh
step "android bundle"; bash scripts/build-android.sh "$(mktemp -d)/android" >/dev/null
step "android native project (prebuild per profile, manifest checks)"; node --import tsx scripts/android-prebuild-check.ts
step "web build"; env -u KESTOVA_API_BASE_URL bash scripts/build-web.sh >/dev/null
step "browser tests"; KESTOVA_E2E_DIST="$PWD/dist" npm run -s test:e2e
echo; echo "All tests passed."
