# The companion server with the app it serves, as one image (OCI; Docker and Podman build it).
#
#   docker build -t kovelta-planner -f Containerfile .
#
# Settings come only from the environment (docs/settings.md); the SQLite database, where one is
# used, lives in the volume /data. docs/containers.md runs it with compose.yaml.

# The official Node 24 images on Debian 12: one with a C++ tool chain for better-sqlite3, a
# slim one to run in. Both can be set to other images (of the same Debian) with --build-arg.
ARG BUILD_IMAGE=docker.io/library/node:24-bookworm
ARG RUNTIME_IMAGE=docker.io/library/node:24-bookworm-slim

# The workspace manifests alone: the installs below stay cached while the lock file is the same.
FROM ${BUILD_IMAGE} AS manifests
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY contract/package.json contract/

# What the server needs at run time, and nothing else.
FROM manifests AS production-dependencies
RUN npm ci --omit=dev --workspace server --no-audit --no-fund && mkdir -p server/node_modules

# The app's production build with its compressed copies, and the server's build.
FROM manifests AS build
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

FROM ${RUNTIME_IMAGE}
ENV KOVELTA_MODE=production \
    HOST=0.0.0.0 \
    PORT=8100 \
    DATABASE_URL=/data/kovelta.sqlite
# A user of its own, with the same number everywhere, for the files an operator mounts.
RUN groupadd --gid 10001 kovelta \
    && useradd --uid 10001 --gid kovelta --home-dir /app --no-create-home --shell /usr/sbin/nologin kovelta \
    && install -d -o kovelta -g kovelta -m 750 /data
WORKDIR /app
COPY --from=production-dependencies /src/package.json ./
COPY --from=production-dependencies /src/node_modules node_modules
COPY --from=production-dependencies /src/server/package.json server/
COPY --from=production-dependencies /src/server/node_modules server/node_modules
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/app/dist/app/browser app/dist/app/browser
USER kovelta
VOLUME /data
EXPOSE 8100
# Ready while the database answers: /health says 503 without it.
HEALTHCHECK --interval=10s --timeout=5s --start-period=30s --retries=3 \
    CMD ["node", "-e", "fetch(`http://127.0.0.1:${process.env.PORT}/health`).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The server itself is PID 1, so that the stop signal (SIGTERM) reaches it: it drains and exits.
ENTRYPOINT []
CMD ["node", "server/dist/server.js"]
