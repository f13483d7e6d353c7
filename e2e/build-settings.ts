/**
 * The build settings of the web export that the e2e tests run against, and
 * the fixed loopback ports of the servers those settings name (a setting is
 * baked into the bundle when it is exported, so its server cannot take a
 * free port chosen at run time). `E2E_PORT_BASE` moves every fixed port at
 * once, so two checkouts can run their suites side by side.
 */
import { WEBHOOK_KEY, WEBHOOK_PATH } from '../test/webhook-server';

// Below the range the system hands out for port 0 and for outgoing
// connections (32768 and up on Linux), so a free port chosen by another
// server of the suite can never be holding a fixed one.
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 27_300);

/** A fixed port: the base plus the server's own offset. */
export function fixedPort(offset: number): number {
  return PORT_BASE + offset;
}

/** The fixed ports, by the server that listens on each. */
export const FIXED_PORTS = {
  /** The feedback e2e test's chat-robot webhook. */
  feedbackWebhook: fixedPort(14),
  /** The artwork e2e test's stand-in for the public image proxy. */
  imageProxy: fixedPort(21),
  /** A second app server, the page that shared links open. */
  sharePage: fixedPort(23),
} as const satisfies Record<string, number>;

/** `REELKITE_*` variables set for the export that the e2e tests use. */
export const E2E_BUILD_SETTINGS: Record<string, string> = {
  REELKITE_IMAGE_PROXY_BASE: `http://127.0.0.1:${FIXED_PORTS.imageProxy}/?url=`,
  REELKITE_SHARE_ORIGIN: `http://127.0.0.1:${FIXED_PORTS.sharePage}`,
  REELKITE_FEEDBACK_WEBHOOK_URL: `http://127.0.0.1:${FIXED_PORTS.feedbackWebhook}${WEBHOOK_PATH}?key=${WEBHOOK_KEY}`,
};

/** Puts the e2e build settings into this process's environment before the export runs. */
export function applyE2eBuildSettings(): void {
  for (const [name, value] of Object.entries(E2E_BUILD_SETTINGS)) process.env[name] = value;
}
