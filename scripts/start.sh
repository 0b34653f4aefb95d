#!/usr/bin/env bash
# One command: install, then run the stand-in backend and the dev host (http://127.0.0.1:5173/).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npm start
