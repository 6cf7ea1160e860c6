#!/usr/bin/env bash
# Installs the workspace's packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing packages (npm ci)" >&2
  npm ci --no-audit --no-fund
fi
