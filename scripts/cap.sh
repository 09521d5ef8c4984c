#!/usr/bin/env bash
# Runs the Capacitor command line (which needs Node.js 22 or newer). On an older Node.js it runs under Node.js 22
# taken from the npm registry's "node" package, so the rest of the project can stay on Node.js 20.
set -euo pipefail
cd "$(dirname "$0")/.."
cli=node_modules/@capacitor/cli/bin/capacitor
major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$major" -ge 22 ]; then
  exec node "$cli" "$@"
fi
exec npx --yes -p node@22.24.0 -- node "$cli" "$@"
