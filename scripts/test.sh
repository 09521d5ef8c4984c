#!/usr/bin/env bash
# Every test: unit and integration tests in both reference time zones, then the browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."
rm -rf test-results
status=0
bash scripts/test_unit.sh || status=1
bash scripts/test_e2e.sh || status=1
node scripts/summarize_results.mjs test-results/*.json
exit $status
