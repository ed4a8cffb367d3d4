// The phone profile: CPU slowed 4x (10x for the largest paint) and slow 4G as DevTools throttles it.
import type { CDPSession } from 'playwright-core'

export const CPU_SLOWDOWN = 4
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}

export async function applyPhoneProfile(cdp: CDPSession, cpu = CPU_SLOWDOWN): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}
