#!/usr/bin/env bash
# Runs a command with a private PostgreSQL cluster of its own: a temporary data folder, a free
# port on the loopback, its socket in the same temporary folder. The command finds the cluster's
# address in PG_TEST_URL; the cluster is stopped and its folder removed when the command ends,
# whether it passed or not. PostgreSQL itself is installed from Debian's packages when missing.
#   scripts/with-postgres.sh npm test
set -euo pipefail

find_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

bin="$(find_bin)"
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  echo "Installing postgresql"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq postgresql
  bin="$(find_bin)"
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/mosolet-pgcluster-XXXXXX")"
# initdb and postgres refuse to run as root: the cluster belongs to an unprivileged user.
as_owner() { "$@"; }
if [ "$(id -u)" -eq 0 ]; then
  owner="postgres"
  id "$owner" >/dev/null 2>&1 || useradd --system --no-create-home "$owner"
  chown "$owner" "$work"
  as_owner() { runuser -u "$owner" -- "$@"; }
fi

stop() {
  as_owner "$bin/pg_ctl" -D "$work/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$work"
}
trap stop EXIT
trap 'exit 130' INT TERM

port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
as_owner "$bin/initdb" -D "$work/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >"$work/initdb.log" 2>&1 ||
  { cat "$work/initdb.log" >&2; exit 1; }
as_owner "$bin/pg_ctl" -D "$work/data" -l "$work/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$work -c fsync=off -c max_connections=200" \
  start >/dev/null || { cat "$work/server.log" >&2; exit 1; }

export PG_TEST_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "PostgreSQL for the tests at 127.0.0.1:$port"
"$@"
