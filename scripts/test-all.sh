#!/usr/bin/env bash
# Every check of the project, in the order a failure is cheapest to find.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/ensure_chromium.sh

step() { printf '\n=== %s\n' "$1"; }

step "format"
npm run --silent format:check
step "lint and layer rules"
npm run --silent lint
step "typecheck"
npm run --silent typecheck
step "unit and component tests"
npm run --silent test:unit
step "native bundles compile (android, ios)"
npm run --silent export:native
step "browser tests"
npm run --silent e2e
step "deployment: the web build behind nginx; the scale-out behind HAProxy, in network namespaces (root)"
npm run --silent test:deploy
printf '\nAll checks passed.\n'
