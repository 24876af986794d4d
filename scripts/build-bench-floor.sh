#!/usr/bin/env bash
# The bench floor pages (bench/web, an Expo entry of their own) into the
# given folder (default bench/.tmp/dist-floor). Its own Metro cache keeps its
# modules out of the app's builds.
set -euo pipefail
cd "$(dirname "$0")/.."
out=$(realpath -m "${1:-bench/.tmp/dist-floor}")
cache="$PWD/bench/.tmp/metro-floor"
mkdir -p "$cache"
cd bench/web
env -u KESTOVA_API_BASE_URL TMPDIR="$cache" EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  npx expo export --platform web --output-dir "$out" >/dev/null
echo "$out"
