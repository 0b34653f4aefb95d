#!/usr/bin/env bash
# One command: install (Debian's chromium included when missing), then every test.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
npm run typecheck
npm run lint
npm test
