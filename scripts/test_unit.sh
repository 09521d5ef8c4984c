#!/usr/bin/env bash
# Unit and integration tests, once in each of the two reference time zones.
set -euo pipefail
cd "$(dirname "$0")/.."
for tz in Asia/Ho_Chi_Minh America/New_York; do
  echo "== unit tests, TZ=$tz"
  TZ="$tz" npx vitest run "$@"
done
