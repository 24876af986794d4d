#!/usr/bin/env bash
# Runs node:test files under a folder (Node 20's --test takes no globs).
# Usage: scripts/node-tests.sh <folder> <suffix> [node --test flags...]
set -euo pipefail
dir=$1; suffix=$2; shift 2
mapfile -t files < <(find "$dir" -name "*$suffix" -not -path '*/node_modules/*' | sort)
if [ ${#files[@]} -eq 0 ]; then echo "no $suffix files under $dir"; exit 1; fi
exec node --import tsx --test "$@" "${files[@]}"
