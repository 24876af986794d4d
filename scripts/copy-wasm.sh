#!/usr/bin/env bash
# Puts the QR reader's wasm into public/ so the web build serves it itself;
# otherwise the browser's reader would fetch it from a public CDN.
# Run before `expo export --platform web`. public/zxing_reader.wasm is a build artefact.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
cd "$root"
# The copy barcode-detector itself loads, when it carries its own.
src=node_modules/barcode-detector/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm
[ -f "$src" ] || src=node_modules/zxing-wasm/dist/reader/zxing_reader.wasm
if [ ! -f "$src" ]; then
  echo "copy-wasm: $src not found; run npm ci first" >&2
  exit 1
fi
mkdir -p public
cp "$src" public/zxing_reader.wasm
echo "copy-wasm: public/zxing_reader.wasm ($(wc -c < public/zxing_reader.wasm) bytes)"
