#!/usr/bin/env bash
# Puts the web build's Devanagari face into public/fonts/ (Noto Sans
# Devanagari from @fontsource, regular and bold). public/index.html declares
# them with a unicode-range, so a browser fetches one only when it draws
# Devanagari text. Run before `expo export --platform web`; public/fonts/ is a
# build artefact.
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
cd "$root"
pkg=node_modules/@fontsource/noto-sans-devanagari
mkdir -p public/fonts
for weight in 400 700; do
  src="$pkg/files/noto-sans-devanagari-devanagari-$weight-normal.woff2"
  if [ ! -f "$src" ]; then
    echo "copy-fonts: $src not found; run npm ci first" >&2
    exit 1
  fi
  cp "$src" public/fonts/
done
cp "$pkg/LICENSE" public/fonts/noto-sans-devanagari-LICENSE.txt
echo "copy-fonts: public/fonts/ ($(du -cb public/fonts/*.woff2 | tail -1 | cut -f1) bytes of woff2)"
