// The headers of every API request, in the order they are sent. Plain code without imports:
// the page's first script is built with it too, so its requests are the app's to the byte.

/** How form fields travel (the web platform adds it to a request that names no type). */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

export function apiHeaders(token: string, language: string, serial: string): Record<string, string> {
  return { 'user-token': token, 'Accept-Language': language, 'Accept-Serial': serial }
}
