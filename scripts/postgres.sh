#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and benchmarks, in a folder of its own, listening on a
# free port of 127.0.0.1 only (password-less there, so never on a shared network).
#   scripts/postgres.sh start DIR   makes DIR/data, starts it, writes its address to DIR/url and prints it
#   scripts/postgres.sh stop DIR    stops it and removes DIR
# PostgreSQL refuses to run as root: as root the cluster runs as the system user "brelvo-pg",
# made when missing. Binaries come from PG_BIN or the newest /usr/lib/postgresql/*/bin.
set -euo pipefail

command=${1:-}
dir=${2:-}
if [[ -z "$command" || -z "$dir" ]]; then
  echo "usage: $0 start|stop DIR" >&2
  exit 2
fi

bin=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}
if [[ -z "$bin" || ! -x "$bin/initdb" ]]; then
  echo "PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin); on Debian: apt-get install postgresql" >&2
  exit 1
fi

as_owner() {
  if [[ $(id -u) -eq 0 ]]; then
    runuser -u brelvo-pg -- "$@"
  else
    "$@"
  fi
}

case "$command" in
  start)
    if [[ $(id -u) -eq 0 ]] && ! id brelvo-pg >/dev/null 2>&1; then
      useradd --system --no-create-home --shell /usr/sbin/nologin brelvo-pg
    fi
    mkdir -p "$dir"
    dir=$(cd "$dir" && pwd)
    [[ $(id -u) -eq 0 ]] && chown brelvo-pg "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U brelvo --auth=trust --encoding=UTF8 --no-locale >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2
      exit 1
    }
    for attempt in 1 2 3; do
      port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
      # A test cluster: losing it in a crash costs nothing, so it does not wait for the disk.
      if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start -o \
        "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
        >/dev/null; then
        as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U brelvo brelvo
        url="postgres://brelvo@127.0.0.1:$port/brelvo"
        echo "$url" >"$dir/url"
        echo "$url"
        exit 0
      fi
      echo "start on port $port failed (attempt $attempt)" >&2
    done
    cat "$dir/server.log" >&2
    exit 1
    ;;
  stop)
    if [[ -d "$dir/data" ]]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
