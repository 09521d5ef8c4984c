#!/usr/bin/env bash
# Unit and integration tests, once in each of the two reference time zones.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results
for tz in Asia/Ho_Chi_Minh America/New_York; do
  echo "== unit tests, TZ=$tz"
  TZ="$tz" npx vitest run --reporter=default --reporter=json --outputFile.json="test-results/unit-${tz//\//_}.json" "$@"
done
