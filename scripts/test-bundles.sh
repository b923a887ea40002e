#!/usr/bin/env bash
# The phone bundles (npm run build:phone-js first) started in a context like the phone's.
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t bundles < <(find dist-phone/_expo/static/js -name '*.js' | sort)
if [ ${#bundles[@]} -ne 2 ]; then echo "expected the android and the ios bundle in dist-phone" >&2; exit 1; fi
# The bundles are exported as plain JavaScript for the check; a release build compiles them to
# Hermes bytecode, so that compiler must take them too. It runs beside the tests.
case "$(uname -s)" in Darwin) hermes_os=osx-bin ;; *) hermes_os=linux64-bin ;; esac
hermesc="node_modules/hermes-compiler/hermesc/$hermes_os/hermesc"
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
pids=()
for bundle in "${bundles[@]}"; do
  name=$(basename "$(dirname "$bundle")")
  "$hermesc" -emit-binary -O -w -out "$out/$name.hbc" "$bundle" >"$out/$name.log" 2>&1 &
  pids+=("$!:$name")
done
mapfile -t files < <(find phone -name '*.test.ts' | sort)
# One bundle start takes a few seconds alone and several times that on a busy machine; the
# time-out holds a hung start, not a slow one.
status=0
node --import tsx --test --test-concurrency=1 --test-force-exit \
  --test-timeout="${BUNDLE_TEST_TIMEOUT_MS:-600000}" "${files[@]}" || status=$?
for entry in "${pids[@]}"; do
  if ! wait "${entry%%:*}"; then
    echo "Hermes does not compile the ${entry#*:} bundle:" >&2
    cat "$out/${entry#*:}.log" >&2
    status=1
  fi
done
exit "$status"
