#!/usr/bin/env bash
# Runs the app for development: installs what is missing, then serves it on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")"

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

port="${PORT:-5173}"
echo "RedezuVED: open http://127.0.0.1:${port}/ in a browser (landscape phone size, e.g. 844x390)"
exec npx vite --host 127.0.0.1 --port "$port"
