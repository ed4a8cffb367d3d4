// The text table of the widgets' own texts (the list footers, the loading sign, the SMS code
// sender's prompts). There is one language, so every text maps to itself; screens write their
// texts as they are shown. A second language would start here.

/** Texts the widgets bring along: the list footer and the loading indicator. */
export const WIDGET_TEXTS = ['加载中', '已加载全部数据', '暂无数据', '加载失败，点击重试', '加载中...'] as const

function identityTable(texts: readonly string[]): Readonly<Record<string, string>> {
  return Object.freeze(Object.fromEntries(texts.map((text) => [text, text])))
}

export const i18n: Readonly<Record<string, string>> = identityTable(WIDGET_TEXTS)

/** The text in the current language; a text the table lacks stands for itself. */
export function t(text: string): string {
  return Object.hasOwn(i18n, text) ? i18n[text] : text
}
