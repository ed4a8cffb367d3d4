// Endpoint aliases, built from the endpoint table. Screens may name an endpoint by alias or by
// path; both address the same thing. The generated `post<id>` names and the two that read
// oddly are fixed by the server's client contract: publicUpdateAPP is the SMS-code endpoint and
// GetVerifyCode the version check.
import { apiPath, EP } from './endpoints'

export const apiUrls = {
  postRecommentGoods: apiPath(EP.recommendedGoods),
  publicUpdateAPP: apiPath(EP.sendSmsCode),
  UPLOAD_IMAGE_URL: apiPath(EP.uploadPicture),
  GetVerifyCode: apiPath(EP.versionCheck),
  post5d63befcb25d9: apiPath(EP.article),
  post5caeeba9866aa: apiPath(EP.resetPassword),
  post5d7757d28d076: apiPath(EP.bindPhone),
  post5cad9f63e4f94: apiPath(EP.register),
  post5c78dca45ebc1: apiPath(EP.codeLogin),
  post5c78dbfd977cf: apiPath(EP.passwordLogin),
  post5f3de8d284639: apiPath(EP.versionCheck),
  post5cb97ad30ea88: apiPath(EP.feedbackRecords),
  post5cc3f28296cf0: apiPath(EP.submitFeedback),
  post60fa2181a3e84: apiPath(EP.cancellationState),
  post61e53ff1f2406: apiPath(EP.noCaller61e53ff1f2406),
  post5f6c915d69d1f: apiPath(EP.changePhone),
  post62285d1f5bbf4: apiPath(EP.noCaller62285d1f5bbf4),
  post5da9ab4c4c7af: apiPath(EP.changePassword),
  post5cb54af125f1c: apiPath(EP.profileUpdate),
  post61e525bad84e3: apiPath(EP.noCaller61e525bad84e3),
  post6316a256ca7ae: apiPath(EP.gradeList),
  post618a29f69036d: apiPath(EP.unreadCounts),
  post5d67ac9454d53: apiPath(EP.messageTypes),
  post5c78c4772da97: apiPath(EP.userRecord),
  post60e561cd51d26: apiPath(EP.systemConfig),
  post6316c5f3423fc: apiPath(EP.memberUnitRecord),
  post6316c0b736d98: apiPath(EP.memberUnits),
} as const

export type ApiAlias = keyof typeof apiUrls

/** A path is used as given; anything not starting with "/" is looked up as an alias. */
export function resolveApiPath(pathOrAlias: string): string | undefined {
  if (pathOrAlias.startsWith('/')) return pathOrAlias
  return Object.hasOwn(apiUrls, pathOrAlias) ? apiUrls[pathOrAlias as ApiAlias] : undefined
}
