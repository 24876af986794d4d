#!/usr/bin/env bash
# Static web build into dist/. KESTOVA_API_BASE_URL, when set, names the server;
# otherwise the page talks to its own origin.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/copy-wasm.sh
bash scripts/copy-fonts.sh
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export --platform web --output-dir dist "$@"
