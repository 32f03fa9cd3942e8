#!/usr/bin/env bash
# Starts (or reuses) a local PostgreSQL server for the server tests and prints
# its connection address as the last line of stdout, e.g.
#   export TEST_DATABASE_URL=$(npm run -s postgres:start | tail -n 1)
#
# Uses Debian's `postgresql` package (installed with apt-get when missing and
# running as root). The cluster lives in its own folder (CORVANE_PG_DIR,
# default ${TMPDIR:-/tmp}/corvane-pg-<uid>) on CORVANE_PG_PORT (default 54329),
# listens on 127.0.0.1 only and trusts loopback connections: a throwaway test
# server, never one for real data. Running it again reuses the running server.
set -euo pipefail

port="${CORVANE_PG_PORT:-54329}"
database="${CORVANE_PG_DATABASE:-corvane_test}"
uid="$(id -u)"
dir="${CORVANE_PG_DIR:-${TMPDIR:-/tmp}/corvane-pg-${uid}}"
log() { echo "postgres-start: $*" >&2; }

find_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

bin="$(find_bin || true)"
if [[ -z "$bin" || ! -x "$bin/initdb" ]]; then
  if [[ "$uid" -eq 0 ]]; then
    log "installing Debian's postgresql package"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq postgresql >&2
    bin="$(find_bin)"
  else
    log "PostgreSQL is not installed. Install it with: sudo apt-get install postgresql (or run this script as root)"
    exit 1
  fi
fi

# As root the server runs as the `postgres` system user; otherwise as the caller.
if [[ "$uid" -eq 0 ]]; then
  owner=postgres
  id -u "$owner" >/dev/null 2>&1 || useradd --system --home-dir /var/lib/postgresql --shell /bin/bash "$owner"
  as_owner() { runuser -u "$owner" -- "$@"; }
else
  owner="$(id -un)"
  as_owner() { "$@"; }
fi

data="$dir/data"
mkdir -p "$dir"
[[ "$uid" -eq 0 ]] && chown "$owner" "$dir"
chmod 700 "$dir"

if [[ ! -f "$data/PG_VERSION" ]]; then
  log "creating a cluster in $data"
  as_owner "$bin/initdb" --pgdata="$data" --username="$owner" --auth=trust --encoding=UTF8 --locale=C.UTF-8 >&2
fi

if as_owner "$bin/pg_ctl" status --pgdata="$data" >/dev/null 2>&1; then
  log "reusing the server running in $data"
else
  log "starting the server on 127.0.0.1:$port"
  as_owner "$bin/pg_ctl" start --pgdata="$data" --wait --timeout=60 --log="$dir/server.log" \
    --options="-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=on" >&2 \
    || { log "the server did not start; see $dir/server.log"; tail -n 20 "$dir/server.log" >&2 || true; exit 1; }
fi

psql_cmd() { as_owner psql --no-psqlrc --quiet --tuples-only --host="$dir" --port="$port" --username="$owner" "$@"; }
if [[ "$(psql_cmd --dbname=postgres --command="select 1 from pg_database where datname = '$database'" | tr -d '[:space:]')" != "1" ]]; then
  log "creating database $database"
  psql_cmd --dbname=postgres --command="create database \"$database\"" >&2
fi

echo "postgres://${owner}@127.0.0.1:${port}/${database}"
