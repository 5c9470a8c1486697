#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the backend suites' second run.
#   bash scripts/pg_cluster.sh start   → prints a DATABASE_URL (the only line on stdout)
#   bash scripts/pg_cluster.sh stop    → stops it and removes its files
# The cluster lives in a temp dir, listens on 127.0.0.1 on a free port, trusts local connections and
# runs with fsync off: it is for tests only. As root, the server runs as the `postgres` user.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
state="${PG_CLUSTER_STATE:-$root/.devstack/pg_cluster.env}"

log() { echo "pg_cluster: $*" >&2; }

bindir() {
  local d
  if [ -n "${PG_BINDIR:-}" ]; then echo "$PG_BINDIR"; return; fi
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$d" ] && [ -x "$d/initdb" ]; then echo "$d"; return; fi
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  log "no PostgreSQL binaries found (install Debian's postgresql)"
  exit 1
}

# Run a command as the cluster's owner: `postgres` when we are root, else ourselves.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    if command -v runuser >/dev/null 2>&1; then runuser -u postgres -- "$@"; else su postgres -s /bin/sh -c "$(printf '%q ' "$@")"; fi
  else
    "$@"
  fi
}

port_free() {
  ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

free_port() {
  local p tries=0
  while [ $tries -lt 200 ]; do
    p=$(( 20000 + RANDOM % 30000 ))
    if port_free "$p"; then echo "$p"; return; fi
    tries=$((tries + 1))
  done
  log "no free port found"
  exit 1
}

start() {
  if [ -f "$state" ]; then
    # shellcheck disable=SC1090
    . "$state"
    if [ -n "${PGC_DIR:-}" ] && [ -f "$PGC_DIR/data/postmaster.pid" ]; then
      echo "$PGC_URL"
      return
    fi
    rm -f "$state"
  fi
  local bin dir port
  bin=$(bindir)
  if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then
    log "running as root but there is no postgres user"
    exit 1
  fi
  dir=$(mktemp -d "${TMPDIR:-/tmp}/pgcluster.XXXXXX")
  chmod 755 "$dir"
  if [ "$(id -u)" = 0 ]; then chown postgres "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    log "initdb failed:"; cat "$dir/initdb.log" >&2; rm -rf "$dir"; exit 1;
  }
  # A port found free can be taken by another process before the server binds it: try another.
  local attempt=0
  while :; do
    port=$(free_port)
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
      start >&2; then
      break
    fi
    attempt=$((attempt + 1))
    if [ $attempt -ge 5 ] || ! grep -q "Address already in use" "$dir/server.log"; then
      log "server did not start:"; cat "$dir/server.log" >&2; rm -rf "$dir"; exit 1
    fi
    log "port $port was taken meanwhile; trying another"
    : >"$dir/server.log"
  done
  local url="postgresql://postgres@127.0.0.1:$port/postgres"
  mkdir -p "$(dirname "$state")"
  printf 'PGC_DIR=%q\nPGC_BIN=%q\nPGC_URL=%q\n' "$dir" "$bin" "$url" >"$state"
  log "PostgreSQL running on port $port ($dir)"
  echo "$url"
}

stop() {
  if [ ! -f "$state" ]; then log "no cluster to stop"; return 0; fi
  # shellcheck disable=SC1090
  . "$state"
  if [ -d "$PGC_DIR/data" ]; then
    as_owner "$PGC_BIN/pg_ctl" -D "$PGC_DIR/data" -m fast -w stop >&2 || log "pg_ctl stop failed"
  fi
  rm -rf "$PGC_DIR"
  rm -f "$state"
  log "stopped"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  url) . "$state" && echo "$PGC_URL" ;;
  *) echo "usage: $0 start|stop|url" >&2; exit 2 ;;
esac
