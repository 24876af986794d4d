#!/usr/bin/env bash
# Makes the native Android project from app.config.ts and its plugins only, with
# the native template pinned in package.json (expo-template-bare-minimum), so the
# result does not change with the registry. Nothing it makes is committed.
#   bash scripts/prebuild-android.sh <development|preview|production> [dir]
# Without a dir it prebuilds here (./android, git-ignored), ready for Gradle; with
# one it copies the app's config into that dir first and prebuilds there.
set -euo pipefail
cd "$(dirname "$0")/.."
profile=${1:?build profile: development, preview or production}
dir=${2:-}
root=$PWD
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
npm pack ./node_modules/expo-template-bare-minimum --pack-destination "$work" --silent >/dev/null
template=$(ls "$work"/expo-template-bare-minimum-*.tgz)
if [ -n "$dir" ]; then
  mkdir -p "$dir"
  cp -r app.config.ts package.json tsconfig.json index.ts assets plugins "$dir"/
  ln -sfn "$root/node_modules" "$dir/node_modules"
  cd "$dir"
fi
KESTOVA_BUILD_PROFILE=$profile EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  npx expo prebuild --platform android --clean --no-install --template "$template"
