#!/usr/bin/env bash
# Every check and test: type check, lint, the import graph, unit and component tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/node.sh
echo "Node $(node --version) ($(command -v node))"
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
npx tsc -p tsconfig.json
npx eslint . --max-warnings 0
npx tsx scripts/deps.ts | tail -n 1
npx vitest run
bash scripts/e2e.sh
