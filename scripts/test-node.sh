#!/usr/bin/env bash
# Node 20's test runner takes no globs: collect the pure-TypeScript suites here.
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t files < <(find src/protocol src/firmware src/databases bench -name '*.test.ts' -not -path '*/node_modules/*' 2>/dev/null | sort)
if [ ${#files[@]} -eq 0 ]; then echo "no node test files" >&2; exit 1; fi
exec node --import tsx --test --test-concurrency="${TEST_CONCURRENCY:-8}" "${files[@]}"
