// Endpoint aliases. Screens may name an endpoint by alias or by path; both address the same thing.
// Two names read oddly and are kept so: publicUpdateAPP is the SMS-code endpoint and
// GetVerifyCode the version check.
export const apiUrls = {
  postRecommentGoods: '/m1576/5fd9a32379116',
  publicUpdateAPP: '/m1576/5b5bdc44796e8',
  UPLOAD_IMAGE_URL: '/m1576/5d5fa8984f0c2',
  GetVerifyCode: '/m1576/5f3de8d284639',
  post5d63befcb25d9: '/m1576/5d63befcb25d9',
  post5caeeba9866aa: '/m1576/5caeeba9866aa',
  post5d7757d28d076: '/m1576/5d7757d28d076',
  post5cad9f63e4f94: '/m1576/5cad9f63e4f94',
  post5c78dca45ebc1: '/m1576/5c78dca45ebc1',
  post5c78dbfd977cf: '/m1576/5c78dbfd977cf',
  post5f3de8d284639: '/m1576/5f3de8d284639',
  post5cb97ad30ea88: '/m1576/5cb97ad30ea88',
  post5cc3f28296cf0: '/m1576/5cc3f28296cf0',
  post60fa2181a3e84: '/m1576/60fa2181a3e84',
  post61e53ff1f2406: '/m1576/61e53ff1f2406',
  post5f6c915d69d1f: '/m1576/5f6c915d69d1f',
  post62285d1f5bbf4: '/m1576/62285d1f5bbf4',
  post5da9ab4c4c7af: '/m1576/5da9ab4c4c7af',
  post5cb54af125f1c: '/m1576/5cb54af125f1c',
  post61e525bad84e3: '/m1576/61e525bad84e3',
  post6316a256ca7ae: '/m1576/6316a256ca7ae',
  post618a29f69036d: '/m1576/618a29f69036d',
  post5d67ac9454d53: '/m1576/5d67ac9454d53',
  post5c78c4772da97: '/m1576/5c78c4772da97',
  post60e561cd51d26: '/m1576/60e561cd51d26',
  post6316c5f3423fc: '/m1576/6316c5f3423fc',
  post6316c0b736d98: '/m1576/6316c0b736d98',
} as const

export type ApiAlias = keyof typeof apiUrls

/** A path is used as given; anything not starting with "/" is looked up as an alias. */
export function resolveApiPath(pathOrAlias: string): string | undefined {
  if (pathOrAlias.startsWith('/')) return pathOrAlias
  return Object.hasOwn(apiUrls, pathOrAlias) ? apiUrls[pathOrAlias as ApiAlias] : undefined
}
