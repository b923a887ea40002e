#!/usr/bin/env bash
# Node 20's test runner takes no globs: collect the pure-TypeScript suites here.
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t files < <(find src/protocol src/firmware src/databases bench config -name '*.test.ts' -not -path '*/node_modules/*' 2>/dev/null | sort)
if [ ${#files[@]} -eq 0 ]; then echo "no node test files" >&2; exit 1; fi
# A fault that leaves an exchange waiting must fail the run, not hold it. Node 20 applies the
# time-out to each test file as a whole; every file here ends within a second or two, so
# 30 s leaves a loaded machine ample room.
exec node --import tsx --test --test-concurrency="${TEST_CONCURRENCY:-8}" \
  --test-timeout="${TEST_TIMEOUT_MS:-30000}" "${files[@]}"
