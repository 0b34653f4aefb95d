#!/usr/bin/env bash
# One command: install (Debian's chromium included when missing), then the type check, the lint and
# every test side by side (scripts/test_parts.ts lists them; its summary names what failed).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser
npx tsx scripts/test_parts.ts --checks
