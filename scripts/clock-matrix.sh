#!/usr/bin/env bash
# Runs the unit and browser suites once for each time zone below and once with the clock just
# before and just after midnight (libfaketime, `apt-get install faketime`), in parallel, each
# browser run on its own port. Expects a built dist/ (npm run build). Prints one line a run.
set -uo pipefail
cd "$(dirname "$0")/.."
out=.tmp/clock-matrix
mkdir -p "$out"
port=${CLOCK_MATRIX_PORT:-4500}

# An offset from now to a wall-clock time in the given zone, for faketime (the same offset in every
# process, so the browser, the stub and the tests agree).
offset_to() { echo $(( $(TZ="$1" date -d "$2" +%s) - $(date +%s) )); }

run() { # name, environment...
  local name=$1; shift
  local p=$((port++))
  (
    # Under faketime the test runner's workers need the steady clock left alone; Chromium needs it
    # moved with the wall clock.
    env FAKETIME_DONT_FAKE_MONOTONIC=1 "$@" npx vitest run >"$out/$name.unit.log" 2>&1; unit=$?
    env E2E_PORT=$p "$@" npx playwright test >"$out/$name.e2e.log" 2>&1; e2e=$?
    echo "$name: unit $( [ $unit = 0 ] && echo passed || echo FAILED ), browser $( [ $e2e = 0 ] && echo passed || echo FAILED ) ($(grep -Eo '[0-9]+ (passed|failed)' "$out/$name.e2e.log" | tr '\n' ' '))"
  ) &
}

for tz in UTC Asia/Riyadh America/Los_Angeles Pacific/Kiritimati; do
  run "tz-${tz//\//-}" TZ="$tz"
done
if command -v faketime >/dev/null; then
  tomorrow=$(date -d tomorrow +%F)
  # Just before midnight (the suite crosses it while it runs) and just after.
  run before-midnight TZ=UTC faketime -f "+$(offset_to UTC "$(date +%F) 23:58:30")s"
  run after-midnight TZ=UTC faketime -f "+$(offset_to UTC "$tomorrow 00:00:30")s"
else
  echo "faketime is not installed: the runs around midnight are left out"
fi
wait
