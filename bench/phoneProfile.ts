// The phone profile: CPU slowed 4x (10x for the largest paint) and slow 4G as DevTools throttles it.
import type { CDPSession } from 'playwright-core'

export const CPU_SLOWDOWN = 4
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}

/** How a page pays the network: DevTools throttles it, or a throttling proxy in front of the server does (bench/throttledProxy.ts). */
export type NetworkThrottle = 'devtools' | 'proxy'

export async function applyPhoneProfile(cdp: CDPSession, cpu = CPU_SLOWDOWN, network: NetworkThrottle = 'devtools'): Promise<void> {
  if (network === 'devtools') {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}
