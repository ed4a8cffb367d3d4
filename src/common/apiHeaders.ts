// The headers of every API request, in the order they are sent. Plain code (its one import is
// plain too): the page's first script is built with it, so its requests are the app's to the byte.

// How form fields travel: the platform's HTTP client adds it to a request that names no type.
export { FORM_CONTENT_TYPE } from '../platform/types'

export function apiHeaders(token: string, language: string, serial: string): Record<string, string> {
  return { 'user-token': token, 'Accept-Language': language, 'Accept-Serial': serial }
}
