#!/usr/bin/env bash
# Runs the jest suites of the sandbox and the app beside a CPU load of one busy worker per core, as
# on a shared machine: stress-ng when it is installed, otherwise a Node busy-loop per core.
# Not part of `npm test`. RUNS=3 repeats the suites (default 1); extra arguments go to both jest runs.
set -u
cd "$(dirname "$0")/.."
cores=$(node -p 'require("node:os").availableParallelism()')
runs=${RUNS:-1}

if command -v stress-ng >/dev/null 2>&1; then
  stress-ng --cpu "$cores" --quiet &
  load=$!
  echo "load: stress-ng --cpu $cores"
else
  node -e '
    const { Worker } = require("node:worker_threads");
    for (let i = 0; i < Number(process.argv[1]); i++) new Worker("for (;;) {}", { eval: true });
  ' "$cores" &
  load=$!
  echo "load: a Node busy-loop on each of $cores cores"
fi
trap 'kill "$load" 2>/dev/null; wait "$load" 2>/dev/null' EXIT

status=0
for run in $(seq 1 "$runs"); do
  for suite in sandbox app; do
    started=$(date +%s)
    (cd "$suite" && npx jest "$@")
    code=$?
    echo "run $run, $suite: exit $code after $(($(date +%s) - started)) s ($(date -u +%H:%M:%S) UTC)"
    [ "$code" -eq 0 ] || status=1
  done
done
exit "$status"
