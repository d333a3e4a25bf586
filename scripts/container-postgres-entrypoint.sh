#!/bin/sh
# The start of the test's PostgreSQL image, in place of the official image's entrypoint: the same
# settings (POSTGRES_USER, POSTGRES_PASSWORD, POSTGRES_DB, PGDATA) make the same cluster on an
# empty volume, listening on every address with passwords over TCP; then "postgres [options]" runs
# as PID 1.
set -eu
if [ "${1:-}" = postgres ]; then shift; fi
user="${POSTGRES_USER:-postgres}"
as_postgres() { setpriv --reuid=postgres --regid=postgres --init-groups "$@"; }

install -d -o postgres -g postgres /run/postgresql
if [ ! -s "$PGDATA/PG_VERSION" ]; then
  install -d -o postgres -g postgres -m 700 "$PGDATA"
  secret=$(mktemp)
  printf '%s\n' "${POSTGRES_PASSWORD:?POSTGRES_PASSWORD is not set}" >"$secret"
  chown postgres "$secret"
  as_postgres initdb -D "$PGDATA" -U "$user" --pwfile="$secret" -E UTF8 --no-locale \
    --auth-local=trust --auth-host=scram-sha-256 >/dev/null
  rm -f "$secret"
  echo 'host all all all scram-sha-256' >>"$PGDATA/pg_hba.conf"
  echo "listen_addresses = '*'" >>"$PGDATA/postgresql.conf"
  if [ -n "${POSTGRES_DB:-}" ] && [ "$POSTGRES_DB" != postgres ]; then
    echo "CREATE DATABASE \"$POSTGRES_DB\" OWNER \"$user\"" |
      as_postgres postgres --single -D "$PGDATA" postgres >/dev/null
  fi
fi
exec setpriv --reuid=postgres --regid=postgres --init-groups postgres -D "$PGDATA" "$@"
