// What the widgets need from the app: the device and the short messages. The shell provides
// it once at the root, so a widget never imports the platform it runs on.
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import type { MessageToast } from '@/common/messageToast'
import type { ApiClient } from '@/common/apiClient'

export interface WidgetServices {
  platform: Platform
  toast: MessageToast
  /** The server, for the few widgets that send a request of their own (the SMS code sender). */
  api?: ApiClient
  /** The current login's token, for the picture upload that goes past the api. */
  token: () => string
}

export const WIDGET_SERVICES: InjectionKey<WidgetServices> = Symbol('WIDGET_SERVICES')

export function useWidgetServices(): WidgetServices {
  const services = inject(WIDGET_SERVICES, null)
  if (!services) throw new Error('WIDGET_SERVICES is not provided')
  return services
}

/** The server for a widget that sends requests itself; the shell provides it with the services. */
export function useWidgetApi(): ApiClient {
  const { api } = useWidgetServices()
  if (!api) throw new Error('WIDGET_SERVICES carries no api')
  return api
}
