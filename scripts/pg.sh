# Sourced by test.sh and bench.sh: a throw-away PostgreSQL cluster for one run.
#   pg_start   installs Debian's postgresql when missing (as root), starts a
#              cluster in a temp dir on a free loopback port and exports
#              KESTOVA_TEST_PG_URL (its admin URL); stopped on exit.
#              PG_LISTEN adds addresses to listen on beside loopback (the
#              two-machines test's bridge); pg_hba.conf is then the caller's.
# fsync=off is for test speed only: never use it for a real database.

pg_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  [ -n "$found" ] && [ -x "$found/initdb" ] && echo "$found"
}

pg_free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

PG_DIR=""
pg_stop() {
  if [ -n "$PG_DIR" ] && [ -d "$PG_DIR/data" ]; then
    local bin; bin=$(pg_bin)
    if [ "$(id -u)" = 0 ]; then
      su postgres -s /bin/sh -c "'$bin/pg_ctl' -D '$PG_DIR/data' stop -m immediate" >/dev/null 2>&1 || true
    else
      "$bin/pg_ctl" -D "$PG_DIR/data" stop -m immediate >/dev/null 2>&1 || true
    fi
    rm -rf "$PG_DIR"
    PG_DIR=""
  fi
}

pg_start() {
  local bin
  bin=$(pg_bin || true)
  if [ -z "$bin" ]; then
    if [ "$(id -u)" = 0 ]; then
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
      bin=$(pg_bin)
    else
      echo "The PostgreSQL tests need Debian's postgresql (apt-get install -y postgresql)." >&2
      return 1
    fi
  fi
  PG_DIR=$(mktemp -d)
  chmod 755 "$PG_DIR"
  local port; port=$(pg_free_port)
  local opts="-p $port -k $PG_DIR -c listen_addresses=127.0.0.1${PG_LISTEN:+,$PG_LISTEN} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300 -c shared_buffers=256MB"
  if [ "$(id -u)" = 0 ]; then
    chown postgres "$PG_DIR"
    su postgres -s /bin/sh -c "'$bin/initdb' -D '$PG_DIR/data' -A trust -U postgres -E UTF8 --locale=C" >"$PG_DIR/initdb.log" 2>&1
    su postgres -s /bin/sh -c "'$bin/pg_ctl' -D '$PG_DIR/data' -o '$opts' -l '$PG_DIR/log' -w start" >/dev/null
  else
    "$bin/initdb" -D "$PG_DIR/data" -A trust -U postgres -E UTF8 --locale=C >"$PG_DIR/initdb.log" 2>&1
    "$bin/pg_ctl" -D "$PG_DIR/data" -o "$opts" -l "$PG_DIR/log" -w start >/dev/null
  fi
  trap pg_stop EXIT
  export KESTOVA_TEST_PG_URL="postgres://postgres@127.0.0.1:$port/postgres"
}
