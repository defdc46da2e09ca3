#!/usr/bin/env bash
# Runs the app for development: installs what is missing, then serves it on 127.0.0.1 together
# with a simulated PLC (unless --no-sim), the device bridge that lets the browser reach it, and the
# stand-ins of the maker's HTTP service and relay.
#   ./start.sh [--no-sim] [--port N] [--lan-port-map 502=P] [plc-sim options such as --model=5 --password=123456]
set -euo pipefail
cd "$(dirname "$0")"

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

args=()
sim_args=()
while [ $# -gt 0 ]; do
  case "$1" in
    --no-sim) args+=(--no-sim) ;;
    --port) args+=(--port "$2"); shift ;;
    --port=*) args+=(--port "${1#--port=}") ;;
    --lan-port-map) args+=("--lan-port-map=$2"); shift ;;
    --lan-port-map=*) args+=("$1") ;;
    *) sim_args+=("$1") ;;
  esac
  shift
done

exec npx tsx tools/dev-stack.ts "${args[@]}" -- "${sim_args[@]}"
