#!/usr/bin/env bash
# The operator's tool on a machine set up as the README's "Going live" says,
# with the settings and secrets the instances get: /etc/zarvel/zarvel.env,
# and each file of /etc/zarvel/secrets/ as ZARVEL_<NAME>_FILE (database-url:
# ZARVEL_DATABASE_URL_FILE), as the unit hands them over. As root:
#   /opt/zarvel/deploy/ops.sh backup /var/backups/zarvel/zarvel-$(date +%F-%H).dump
set -euo pipefail
cd "$(dirname "$0")/.."
env_file=${ZARVEL_ENV_FILE:-/etc/zarvel/zarvel.env}
secrets=${ZARVEL_SECRETS:-/etc/zarvel/secrets}
# read as systemd reads it: NAME=value, the value as written (no shell quoting)
while IFS= read -r line || [ -n "$line" ]; do
  case "$line" in '' | '#'*) continue ;; esac
  name=${line%%=*}
  [[ $name =~ ^[A-Z_][A-Z0-9_]*$ ]] && export "$name=${line#*=}"
done <"$env_file"
for file in "$secrets"/*; do
  [ -f "$file" ] || continue
  name=$(basename "$file" | tr 'a-z-' 'A-Z_')
  export "ZARVEL_${name}_FILE=$file"
done
exec npm run --silent ops -- "$@"
