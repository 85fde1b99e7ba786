#!/usr/bin/env bash
# Every test of the project, in the order a fresh machine needs them.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm install --no-audit --no-fund
fi
bash tools/ensure-chromium.sh
npm run --silent typecheck
npm run --silent lint
npm run --silent test:unit
npm run --silent test:playthrough
npm run --silent test:browser
