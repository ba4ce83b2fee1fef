#!/usr/bin/env bash
# Runs a command with a private Redis of its own: a temporary folder, a free port on the loopback,
# nothing written to disk. The command finds its address in REDIS_TEST_URL; Redis is stopped and
# its folder removed when the command ends, whether it passed or not. Redis itself is installed
# from Debian's packages when missing.
#   scripts/with-redis.sh npm test
set -euo pipefail

if ! command -v redis-server >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  echo "Installing redis-server"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq redis-server
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/mosolet-redis-XXXXXX")"
pid=""
stop() {
  if [ -n "$pid" ]; then
    kill "$pid" 2>/dev/null || true
    wait "$pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap stop EXIT
trap 'exit 130' INT TERM

port="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
redis-server --bind 127.0.0.1 --port "$port" --dir "$work" --save '' --appendonly no \
  --protected-mode yes --logfile "$work/redis.log" --daemonize no </dev/null &
pid=$!

for _ in $(seq 1 300); do
  if redis-cli -h 127.0.0.1 -p "$port" ping 2>/dev/null | grep -q PONG; then break; fi
  if ! kill -0 "$pid" 2>/dev/null; then cat "$work/redis.log" >&2; exit 1; fi
  sleep 0.1
done
redis-cli -h 127.0.0.1 -p "$port" ping 2>/dev/null | grep -q PONG || { cat "$work/redis.log" >&2; exit 1; }

export REDIS_TEST_URL="redis://127.0.0.1:$port"
echo "Redis for the tests at 127.0.0.1:$port"
"$@"
