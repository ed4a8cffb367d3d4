// What the widgets need from the app: the device and the short messages. The shell provides
// it once at the root, so a widget never imports the platform it runs on.
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import type { MessageToast } from '@/common/messageToast'

export interface WidgetServices {
  platform: Platform
  toast: MessageToast
}

export const WIDGET_SERVICES: InjectionKey<WidgetServices> = Symbol('WIDGET_SERVICES')

export function useWidgetServices(): WidgetServices {
  const services = inject(WIDGET_SERVICES, null)
  if (!services) throw new Error('WIDGET_SERVICES is not provided')
  return services
}
