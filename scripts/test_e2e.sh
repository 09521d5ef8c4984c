#!/usr/bin/env bash
# Browser tests: the production bundle built with the development hook, served by the development backend, in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_chromium.sh
bash scripts/ensure_fonts.sh
mkdir -p test-results
echo "== building the app"
QUELVO_DEV_HOOKS=on npx vite build --logLevel warn
echo "== browser tests"
npx vitest run --config vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json=test-results/e2e.json "$@"
