#!/usr/bin/env bash
# Every test on a fresh machine (`npm run test:all`, and what CI runs): install what the machine
# lacks (Debian's Chromium, PostgreSQL and CJK fonts), npm ci, start a throwaway PostgreSQL, then
# typecheck, lint, the Android prebuild check and `npm test` on SQLite and PostgreSQL.
set -euo pipefail
cd "$(dirname "$0")/.."
export DEBIAN_FRONTEND=noninteractive EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null || missing+=(postgresql)
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || missing+=(fonts-noto-cjk)
if ((${#missing[@]})); then
  sudo=()
  ((EUID == 0)) || sudo=(sudo)
  "${sudo[@]}" apt-get update -qq
  "${sudo[@]}" apt-get install -y -qq "${missing[@]}" >/dev/null
fi

npm ci --no-audit --no-fund

# A throwaway PostgreSQL cluster, owned by the postgres user, stopped on exit.
pgbin=$(dirname "$(compgen -G '/usr/lib/postgresql/*/bin/initdb' | sort -V | tail -n 1)")
pgdir=$(mktemp -d /tmp/halvora-ci-pg.XXXXXX)
pgport=${CI_PG_PORT:-55439}
chown postgres "$pgdir" 2>/dev/null || sudo chown postgres "$pgdir"
as_postgres() { if ((EUID == 0)); then su postgres -c "$1"; else sudo -u postgres sh -c "$1"; fi; }
as_postgres "$pgbin/initdb -D $pgdir/data -A trust -U postgres" >/dev/null
as_postgres "$pgbin/pg_ctl -D $pgdir/data -o '-p $pgport -k $pgdir -c listen_addresses=127.0.0.1' -l $pgdir/log -w start" >/dev/null
stop_pg() { as_postgres "$pgbin/pg_ctl -D $pgdir/data -m fast stop" >/dev/null 2>&1 || true; rm -rf "$pgdir" 2>/dev/null || sudo rm -rf "$pgdir"; }
trap stop_pg EXIT
export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$pgport/postgres"

npm run typecheck
npm run lint
npm run check:android
npm test
