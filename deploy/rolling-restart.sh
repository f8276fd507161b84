#!/usr/bin/env bash
# Restarts the Zarvel instances one after another, each only once the one
# before is ready again, so that some instance always serves:
#   sudo deploy/rolling-restart.sh 8081 8082
set -euo pipefail
[ $# -gt 0 ] || { echo "usage: $0 PORT..." >&2; exit 2; }
for port in "$@"; do
  echo "restarting zarvel@$port"
  systemctl restart "zarvel@$port.service"
  for _ in $(seq 1 60); do
    if curl -fsS --max-time 5 "http://127.0.0.1:$port/readyz" >/dev/null 2>&1; then
      echo "zarvel@$port is ready"
      continue 2
    fi
    sleep 1
  done
  echo "zarvel@$port is not ready after 60 s: stopping here" >&2
  systemctl status "zarvel@$port.service" --no-pager >&2 || true
  exit 1
done
