#!/usr/bin/env bash
# Runs the README's test command (npm test && npm run e2e) several times in a row while as many
# busy processes as the machine has cores run beside it, and reports each run. The suite is meant
# to pass every time on a machine this loaded.
#
#   scripts/stress-tests.sh [RUNS] [BUSY]     defaults: 5 runs, one busy process per core
#
# Each run's output goes to stress-results/run-N.log. Exits non-zero when any run failed.
set -uo pipefail
cd "$(dirname "$0")/.."

runs=${1:-5}
busy=${2:-$(nproc)}
out=stress-results
mkdir -p "$out"

burners=()
stop_burners() {
  for pid in "${burners[@]}"; do kill "$pid" 2>/dev/null; done
  wait 2>/dev/null
}
trap stop_burners EXIT INT TERM
for _ in $(seq "$busy"); do
  sh -c 'while :; do :; done' &
  burners+=("$!")
done
echo "$busy busy processes on $(nproc) cores; $runs runs of: npm test && npm run e2e"

failed=0
for run in $(seq "$runs"); do
  start=$(date +%s)
  if (npm test && npm run e2e) >"$out/run-$run.log" 2>&1; then result=passed; else result=FAILED; failed=$((failed + 1)); fi
  seconds=$(($(date +%s) - start))
  load=$(cut -d' ' -f1-3 /proc/loadavg)
  jest=$(grep -E '^Tests:' "$out/run-$run.log" | tail -1 | sed 's/^Tests: *//')
  e2e=$(grep -E '^ +[0-9]+ (passed|failed|flaky|skipped)' "$out/run-$run.log" | tr -s ' ' | tr '\n' ',' | sed 's/,$//')
  echo "run $run: $result in ${seconds}s (load $load) jest: $jest; browser:$e2e"
done
echo "$((runs - failed)) passed, $failed failed"
[ "$failed" -eq 0 ]
