#!/usr/bin/env bash
# Browser tests against the exported web build (npm run build:web first).
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p e2e/out
mapfile -t files < <(find e2e -name '*.e2e.ts' | sort)
exec node --import tsx --test --test-concurrency=1 "${files[@]}"
