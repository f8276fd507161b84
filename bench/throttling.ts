// The slow phone the loads are measured on: Lighthouse's "slow 4G" network and a 4x slower CPU,
// set through the DevTools protocol on the page and, for warm starts, on its service worker.

import type { Browser, CDPSession } from 'playwright-core';

// Lighthouse's "slow 4G" devtools throttling: 150 ms RTT x 3.75 request latency,
// 1.6 Mbit/s x 0.9 down, 750 kbit/s x 0.9 up, CPU slowed 4x.
export const throttling = {
  latencyMs: 562.5,
  downloadKbps: 1474.56,
  uploadKbps: 675,
  cpuSlowdown: 4,
} as const;

/** The network half of it, as the browser's emulation takes it (bytes per second). */
const slowNetwork = {
  offline: false,
  latency: throttling.latencyMs,
  downloadThroughput: Math.floor((throttling.downloadKbps * 1024) / 8),
  uploadThroughput: Math.floor((throttling.uploadKbps * 1024) / 8),
};

/** A cold start: no HTTP cache, the CPU slowed, and the slow network unless `network` is false. */
export async function throttle(cdp: CDPSession, network = true): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.clearBrowserCache');
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', {
    rate: throttling.cpuSlowdown,
  });
}

// A service worker fetches on its own behalf, and Chromium does not reliably put the page's
// emulated network on those requests: the same slow network is set on every service worker
// target through the browser's own session, which stays attached until the load is measured.
export async function throttleServiceWorkers(browser: Browser): Promise<CDPSession> {
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = (await session.send('Target.getTargets')) as {
    targetInfos: { targetId: string; type: string }[];
  };
  for (const info of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = (await session.send('Target.attachToTarget', {
      targetId: info.targetId,
      flatten: false,
    })) as { sessionId: string };
    let id = 0;
    // The worker answers through events of the browser's session; a refused command must
    // fail the bench rather than leave the warm start unthrottled.
    const call = (method: string, params: object) =>
      new Promise<void>((done, failed) => {
        const sent = ++id;
        const answer = (event: { sessionId: string; message: string }) => {
          if (event.sessionId !== sessionId) return;
          const reply = JSON.parse(event.message) as {
            id?: number;
            error?: { message: string };
          };
          if (reply.id !== sent) return;
          session.off('Target.receivedMessageFromTarget', answer);
          if (reply.error) failed(new Error(`service worker ${method}: ${reply.error.message}`));
          else done();
        };
        session.on('Target.receivedMessageFromTarget', answer);
        session
          .send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id: sent, method, params }),
          })
          .catch(failed);
      });
    await call('Network.enable', {});
    await call('Network.emulateNetworkConditions', slowNetwork);
  }
  return session;
}
