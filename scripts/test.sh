#!/usr/bin/env bash
# Every test: unit and integration tests in both reference time zones, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/test_unit.sh
bash scripts/test_e2e.sh
