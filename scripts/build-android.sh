#!/usr/bin/env bash
# The phone's JavaScript bundle (Hermes), built offline. Proves the Android build compiles.
set -euo pipefail
cd "$(dirname "$0")/.."
out=${1:-dist-android}
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export --platform android --output-dir "$out"
