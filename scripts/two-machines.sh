#!/usr/bin/env bash
# Two server machines behind nginx, one killed under load (server/test/machines/).
# Each machine is a network namespace of this host with an address of its own
# on a bridge; PostgreSQL and nginx listen on the bridge's host address. Needs
# root (namespaces, apt); without root, or where namespaces cannot be made,
# it says why and skips. Everything it made is removed on exit.
set -euo pipefail
cd "$(dirname "$0")/.."

skip() { echo "two machines test skipped: $*"; exit 0; }
[ "$(id -u)" = 0 ] || skip "it needs root (network namespaces, veth pairs, nginx and PostgreSQL from apt)."

need=()
command -v ip >/dev/null 2>&1 || need+=(iproute2)
command -v nginx >/dev/null 2>&1 || need+=(nginx)
if [ "${#need[@]}" -gt 0 ]; then
  # the package's own service must not start on port 80 (no init here, or a real one)
  made_policy=""
  if [ ! -e /usr/sbin/policy-rc.d ]; then
    printf '#!/bin/sh\nexit 101\n' >/usr/sbin/policy-rc.d && chmod 755 /usr/sbin/policy-rc.d && made_policy=1
  fi
  apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  [ -n "$made_policy" ] && rm -f /usr/sbin/policy-rc.d
fi

# A /24 of our own: the first free one from this shell's id on.
net=""
for i in $(seq 0 199); do
  n=$(( ($$ + i) % 200 + 20 ))
  if ! ip -o addr show | grep -q " 10\.213\.$n\." && ! ip link show "ktm$n" >/dev/null 2>&1; then net=$n; break; fi
done
[ -n "$net" ] || { echo "no free 10.213.x.0/24 for the test network" >&2; exit 1; }
prefix="10.213.$net"
bridge="ktm$net"
machines=("ktm${net}a" "ktm${net}b")

WORK=$(mktemp -d)
NGINX_PID=""
made_bridge=""
made_ns=()
cleanup() {
  local status=$?
  set +e
  # every process left in a machine (the test stops its own; this is for a crash)
  for ns in "${made_ns[@]}"; do
    pids=$(ip netns pids "$ns" 2>/dev/null)
    [ -n "$pids" ] && kill -9 $pids 2>/dev/null
  done
  if [ -n "$NGINX_PID" ]; then kill "$NGINX_PID" 2>/dev/null; sleep 0.2; kill -9 "$NGINX_PID" 2>/dev/null; fi
  for ns in "${made_ns[@]}"; do ip netns del "$ns" 2>/dev/null; done
  [ -n "$made_bridge" ] && ip link del "$bridge" 2>/dev/null
  pg_stop 2>/dev/null
  [ "$status" = 0 ] || { echo "--- nginx error log:"; tail -20 "$WORK/error.log" 2>/dev/null; }
  rm -rf "$WORK"
  exit "$status"
}
trap cleanup EXIT

if ! err=$(ip netns add "${machines[0]}" 2>&1); then
  skip "network namespaces cannot be made here (ip netns add: ${err:-failed})."
fi
made_ns+=("${machines[0]}")
ip netns add "${machines[1]}"
made_ns+=("${machines[1]}")

ip link add "$bridge" type bridge
made_bridge=1
ip addr add "$prefix.1/24" dev "$bridge"
# addresses the test's clients send from (the balancer sees each as its own client)
for c in 101 102 103; do ip addr add "$prefix.$c/24" dev "$bridge"; done
ip link set "$bridge" up
for idx in 0 1; do
  ns=${machines[$idx]}
  ip link add "${ns}0" type veth peer name "${ns}1"
  ip link set "${ns}0" master "$bridge" up
  ip link set "${ns}1" netns "$ns"
  ip -n "$ns" addr add "$prefix.$((11 + idx))/24" dev "${ns}1"
  ip -n "$ns" link set "${ns}1" up
  ip -n "$ns" link set lo up
  ip -n "$ns" route add default via "$prefix.1"
done

# One PostgreSQL for both machines, reached over the bridge.
source scripts/pg.sh
PG_LISTEN="$prefix.1" pg_start
trap cleanup EXIT
echo "host all all $prefix.0/24 trust" >>"$PG_DIR/data/pg_hba.conf"
su postgres -s /bin/sh -c "'$(pg_bin)/pg_ctl' -D '$PG_DIR/data' reload" >/dev/null

# nginx with the deployment's configuration, the example addresses replaced by the test's.
port=8088
sed -e "s/10\.0\.1\.11:8080/$prefix.11:8080/; s/10\.0\.1\.12:8080/$prefix.12:8080/; s/listen 80;/listen $prefix.1:$port;/" \
  deploy/nginx/kestova.conf >"$WORK/kestova.conf"
for marker in "$prefix.11:8080" "$prefix.12:8080" "listen $prefix.1:$port;"; do
  grep -qF "$marker" "$WORK/kestova.conf" || { echo "deploy/nginx/kestova.conf no longer has the line the test replaces ($marker)" >&2; exit 1; }
done
cat >"$WORK/nginx.conf" <<CONF
worker_processes 2;
pid $WORK/nginx.pid;
error_log $WORK/error.log warn;
events { worker_connections 1024; }
http {
    # one JSON line per request: which machines it went to, and when it ended
    log_format machines escape=json '{"id":"\$http_x_load_id","end":\$msec,"took":\$request_time,"status":\$status,'
        '"upstreams":"\$upstream_addr","upstream_status":"\$upstream_status","client":"\$remote_addr"}';
    access_log $WORK/access.log machines;
    client_body_temp_path $WORK/body;
    proxy_temp_path $WORK/proxy;
    fastcgi_temp_path $WORK/fastcgi;
    uwsgi_temp_path $WORK/uwsgi;
    scgi_temp_path $WORK/scgi;
    include $WORK/kestova.conf;
}
CONF
nginx -t -q -p "$WORK" -c "$WORK/nginx.conf"
nginx -p "$WORK" -c "$WORK/nginx.conf"
NGINX_PID=$(cat "$WORK/nginx.pid")

export KESTOVA_MACHINES
KESTOVA_MACHINES=$(cat <<JSON
{"balancer":"http://$prefix.1:$port","balancerAddress":"$prefix.1","clients":["$prefix.101","$prefix.102","$prefix.103"],
 "machines":[{"ns":"${machines[0]}","address":"$prefix.11"},{"ns":"${machines[1]}","address":"$prefix.12"}],
 "accessLog":"$WORK/access.log","pgHost":"$prefix.1"}
JSON
)
TZ=UTC node --import tsx --test --test-reporter=spec server/test/machines/twoMachines.ts
