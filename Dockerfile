# The places service alone (no browser build): a gateway to Google with GOOGLE_PLACES_SERVER_KEY,
# the sandbox without it. Every setting comes from the environment; see the README.
FROM node:22-slim

ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787
WORKDIR /app

# Production dependencies only. No install scripts: the service needs none of them, and some
# (the crash reporter's command-line tool) would download binaries the service never runs.
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --ignore-scripts --no-audit --no-fund && npm cache clean --force

# The service's sources, run as they are by tsx, and the code it shares with the app.
COPY tsconfig.json ./
COPY server ./server
COPY common ./common

USER node
EXPOSE 8787
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8787) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself as the first process, so SIGTERM reaches the service's own shutdown
CMD ["node", "--import", "tsx", "server/index.ts"]
