#!/usr/bin/env bash
# Runs deploy/nginx/zarvelle.conf as it is (only its ports, paths and
# certificate swapped for test ones) with Debian's nginx, unprivileged under
# its own prefix, with a self-signed certificate, in front of two catalogue
# servers in production mode on one SQLite database, and checks what a phone
# and a browser meet: TLS, the http redirect, the API and pictures from both
# servers, the web build's fallback to index.html and its cache rules, the
# client's address as the servers log it, and a server going away.
#
#   bash deploy/nginx/test-site.sh        (apt-get install nginx-light curl openssl)
#
# Ports: ZARVELLE_NGINX_TEST_PORT (default 19282) and the three after it.
set -euo pipefail
cd "$(dirname "$0")/../.."
repo=$PWD

https_port=${ZARVELLE_NGINX_TEST_PORT:-19282}
http_port=$((https_port + 1))
server_a=$((https_port + 2))
server_b=$((https_port + 3))
host=zarvelle.example.com

nginx_bin=$(command -v nginx || echo /usr/sbin/nginx)
[ -x "$nginx_bin" ] || { echo "nginx is not installed (apt-get install nginx-light)"; exit 1; }

work=$(mktemp -d "${TMPDIR:-/tmp}/zarvelle-nginx-XXXXXX")
pids=()
cleanup() {
  [ -f "$work/nginx.pid" ] && kill "$(cat "$work/nginx.pid")" 2>/dev/null || true
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$work"
}
trap cleanup EXIT

failures=0
check() { # label, then a command that must succeed
  local label=$1
  shift
  if "$@"; then echo "ok   $label"; else echo "FAIL $label"; failures=$((failures + 1)); fi
}

# --- a self-signed certificate for the host name
mkdir -p "$work/tls" "$work/web" "$work/logs" "$work/data"
openssl req -x509 -newkey rsa:2048 -nodes -days 2 -subj "/CN=$host" -addext "subjectAltName=DNS:$host" \
  -keyout "$work/tls/privkey.pem" -out "$work/tls/fullchain.pem" 2>/dev/null

# --- a web build's layout: the app's public files, a content-named bundle, a service worker
cp -r app/public/. "$work/web/"
mkdir -p "$work/web/_expo/static/js/web"
echo 'console.log("bundle")' >"$work/web/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js"
echo 'self.addEventListener("install", () => {});' >"$work/web/sw.js"

# --- two catalogue servers as production runs them
key=$(openssl rand -base64 192 | tr -dc 'A-Za-z0-9' | head -c 128)
start_server() { # port, log
  (cd server && exec env HOST=127.0.0.1 PORT="$1" DATA_DIR="$work/data" NODE_ENV=production \
    ZARVELLE_API_KEY="$key" DEMO_CATALOGUE=on TRUST_PROXY=127.0.0.1 \
    node --import tsx src/server.ts >"$2" 2>&1) &
  pids+=($!)
  for _ in $(seq 1 300); do
    grep -q 'listening on' "$2" && return 0
    sleep 0.1
  done
  echo "the catalogue server on port $1 did not start:"; cat "$2"; exit 1
}
# one after the other: the first seeds the demo, the second finds it there
start_server "$server_a" "$work/server-a.log"
start_server "$server_b" "$work/server-b.log"
server_a_pid=${pids[0]}

# --- the site file with the test's ports, paths and certificate
sed -e "s|listen 443 ssl http2;|listen 127.0.0.1:$https_port ssl http2;|" \
  -e "s|listen 80;|listen 127.0.0.1:$http_port;|" \
  -e '/listen \[::\]/d' \
  -e "s|127.0.0.1:8080|127.0.0.1:$server_a|" \
  -e "s|127.0.0.1:8082|127.0.0.1:$server_b|" \
  -e "s|/etc/letsencrypt/live/$host/|$work/tls/|g" \
  -e "s|/srv/zarvelle/web|$work/web|" \
  -e "s|/var/log/nginx/|$work/logs/|g" \
  deploy/nginx/zarvelle.conf >"$work/site.conf"
grep -q "$server_b" "$work/site.conf" && grep -q "$work/web" "$work/site.conf" || { echo "the site file's ports or paths were not found"; exit 1; }
cat >"$work/nginx.conf" <<CONF
worker_processes 1;
pid $work/nginx.pid;
error_log $work/logs/error.log;
events { worker_connections 64; }
http {
    include /etc/nginx/mime.types;
    default_type application/octet-stream;
    client_body_temp_path $work/tmp/body;
    proxy_temp_path $work/tmp/proxy;
    fastcgi_temp_path $work/tmp/fastcgi;
    uwsgi_temp_path $work/tmp/uwsgi;
    scgi_temp_path $work/tmp/scgi;
    include $work/site.conf;
}
CONF
mkdir -p "$work/tmp"
# nginx started as root hands its workers to an unprivileged user, who must read the files
chmod -R a+rwX "$work"
"$nginx_bin" -t -p "$work" -c "$work/nginx.conf" -q
"$nginx_bin" -p "$work" -c "$work/nginx.conf"

base="https://$host:$https_port"
curl_tls() { curl -sS --cacert "$work/tls/fullchain.pem" --resolve "$host:$https_port:127.0.0.1" "$@"; }
status() { curl_tls -o /dev/null -w '%{http_code}' "$@"; }
header() { # name, then curl arguments: prints that header's value
  local name=$1
  shift
  curl_tls -o /dev/null -D - "$@" | tr -d '\r' | awk -v name="$(echo "$name" | tr 'A-Z' 'a-z')" -F': ' 'tolower($1) == name { print $2 }'
}
is() { [ "$1" = "$2" ] || { echo "     wanted \"$2\", got \"$1\""; return 1; }; }
matches() { [[ "$1" =~ $2 ]] || { echo "     \"${1:0:200}\" does not match $2"; return 1; }; }

# --- what a phone meets: the API over TLS, with the key
catalogue=$(curl_tls -H "ApiKey: $key" "$base/api/MehndiDesign")
check "the catalogue over https with a certificate the client checks" matches "$catalogue" '^\[\{"categoryId":1,"name":"Bridal Mehndi"'
check "no key, no catalogue (401)" is "$(status "$base/api/MehndiDesign")" 401
check "a view count through the proxy" matches "$(curl_tls -H "ApiKey: $key" "$base/api/MehndiDesignList/1")" '^\{"designListId":1,.*"mostViewed":1,'
check "the most-viewed list" matches "$(curl_tls -H "ApiKey: $key" "$base/api/MehndiDesignList/GetMostViewedList")" '^\[\{"designListId":86'
check "an unknown API path is the server's JSON 404" matches "$(curl_tls -H "ApiKey: $key" "$base/api/nothing")" '"error"'
picture=$(grep -o -m1 '/Images/Designs/[0-9a-f]*\.png' <<<"$catalogue" | sed -n 1p)
check "a picture, kept for good by the client" is "$(header Cache-Control "$base$picture")" 'public, max-age=31536000, immutable'
check "a picture's type" is "$(header Content-Type "$base$picture")" 'image/png'
check "/ready through the proxy" is "$(status "$base/ready")" 200
check "the catalogue compressed when the client asks" is "$(header Content-Encoding -H "ApiKey: $key" -H 'Accept-Encoding: br' "$base/api/MehndiDesign")" br

# --- plain http only redirects
check "http is sent to https" is "$(curl -sS -o /dev/null -w '%{http_code} %{redirect_url}' "http://127.0.0.1:$http_port/viewer" -H "Host: $host")" "301 https://$host/viewer"

# --- what a browser meets: the web build
index=$(cat "$work/web/index.html")
check "a typed address such as /viewer is the app's page" is "$(curl_tls "$base/viewer")" "$index"
check "... answered 200" is "$(status "$base/design")" 200
check "the page is always revalidated" is "$(header Cache-Control "$base/viewer")" 'no-cache'
check "HSTS on the page" is "$(header Strict-Transport-Security "$base/")" 'max-age=31536000'
check "the service worker is revalidated" is "$(header Cache-Control "$base/sw.js")" 'no-cache'
check "the service worker is JavaScript" is "$(header Content-Type "$base/sw.js")" 'application/javascript'
check "a bundle is kept for good" is "$(header Cache-Control "$base/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js")" 'public, max-age=31536000, immutable'
check "a missing bundle is 404, never the page" is "$(status "$base/_expo/static/js/web/entry-gone.js")" 404
check "the manifest's type" is "$(header Content-Type "$base/manifest.webmanifest")" 'application/manifest+json'
check "the animation player's WASM type" is "$(header Content-Type "$base/dotlottie-player.wasm")" 'application/wasm'
check "closed.html is itself" matches "$(curl_tls "$base/closed.html")" 'closed|Closed'

# --- both servers answer, and they log the client's address, not the proxy's nor one the client made up
for _ in $(seq 1 6); do curl_tls -o /dev/null -H "ApiKey: $key" "$base/api/MehndiDesign"; done
curl_tls -o /dev/null --interface 127.0.0.2 -H "ApiKey: $key" -H 'X-Forwarded-For: 198.51.100.9' "$base/api/MehndiDesign?from=far"
curl_tls -o /dev/null --interface 127.0.0.2 -H "ApiKey: $key" -H 'X-Forwarded-For: 198.51.100.9' "$base/api/MehndiDesign?from=far"
sleep 0.5
served() { grep -c '"url":"/api/MehndiDesign' "$1" || true; }
check "server A answered" test "$(served "$work/server-a.log")" -ge 3
check "server B answered" test "$(served "$work/server-b.log")" -ge 3
far=$(cat "$work/server-a.log" "$work/server-b.log" | grep 'from=far' | grep '"remoteAddress"' | head -1)
check "the servers log the client's address" matches "$far" '"remoteAddress":"127\.0\.0\.2"'
check "... and not the address the client sent" test -z "$(grep -l 198.51.100.9 "$work"/server-*.log || true)"

# --- one server stops: the other serves every request
kill -TERM "$server_a_pid"
wait "$server_a_pid" 2>/dev/null || true
codes=""
for _ in $(seq 1 6); do codes+="$(status -H "ApiKey: $key" "$base/api/MehndiDesign") "; done
check "with server A stopped, server B answers every catalogue request" is "$codes" "200 200 200 200 200 200 "

echo
if [ "$failures" -gt 0 ]; then
  echo "$failures checks failed; nginx error log:"
  cat "$work/logs/error.log" "$work/logs/zarvelle.error.log" 2>/dev/null | tail -20
  exit 1
fi
echo "nginx site file: every check passed"
