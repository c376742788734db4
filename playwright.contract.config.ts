// The browser journeys with the validating proxy of scripts/contract-check.mjs in front of the
// backend: every API reply they cause is checked against openapi.json. Run through
// `npm run test:contract -- --journeys [files]`, which prints the tallies at the end.
import { defineConfig } from '@playwright/test'
import base from './playwright.config'

const port = Number(process.env.E2E_PORT || 8181)
const server = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer

export default defineConfig({
  ...base,
  webServer: {
    ...server!,
    // the proxy starts the backend itself, with the journeys' settings, on a port of its own
    command: `node scripts/contract-check.mjs --proxy ${port}`,
    env: { ...server!.env, CONTRACT_PROXY_REPORT: process.env.CONTRACT_PROXY_REPORT ?? '' },
  },
})
