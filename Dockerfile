# The Vexilo service as a container: the production folder of `npm run build` and its runtime
# dependencies, run by an unprivileged user. Build: docker build -t vexilo-service .

# Builds the web export and the production folder.
FROM node:20-bookworm-slim AS build
WORKDIR /src
COPY package.json package-lock.json ./
# The service's workspace manifest: npm ci installs the workspaces the root names.
COPY server/package.json server/
# The libraries' patches, which npm ci's postinstall applies.
COPY patches/ patches/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# Only the production folder, with its runtime dependencies.
FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    METRICS_PORT=9464 \
    SHUTDOWN_GRACE_SECONDS=10 \
    MALLOC_MMAP_THRESHOLD_=1048576
WORKDIR /app
COPY --from=build /src/build/vexilo-service/package.json /src/build/vexilo-service/package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force
COPY --from=build /src/build/vexilo-service/ ./
USER node
EXPOSE 8080 9464
HEALTHCHECK --interval=10s --timeout=3s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The service drains on SIGTERM: in-flight requests finish within SHUTDOWN_GRACE_SECONDS.
STOPSIGNAL SIGTERM
CMD ["node", "server/main.js"]
