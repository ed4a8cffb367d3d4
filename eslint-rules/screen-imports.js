// A screen is opened through the route table, never imported by another screen: each one keeps
// its model and view to itself, and what two screens share lives outside src/pages/.
import { importTarget, importVisitors, relativeToCwd } from './importTarget.js'

/** The screen folder below the pages folder: <group>/<screen>, or <screen> for a screen without a group. */
function screenFolder(inPages) {
  // 'tabBar/login/login.ts' has three parts and gives 'tabBar/login'; 'guidance/guidance.ts' has
  // two and gives 'guidance'. A file directly under a group folder would therefore count the group
  // as its screen.
  const parts = inPages.split('/')
  return parts.slice(0, parts.length >= 3 ? 2 : 1).join('/')
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'a screen imports only from its own folder' },
    schema: [{
      type: 'object',
      properties: {
        pages: { type: 'string' },
        alias: { type: 'object', additionalProperties: { type: 'string' } },
      },
      additionalProperties: false,
    }],
    messages: {
      otherScreen: "'{{source}}' is in another screen's folder ({{pages}}/{{other}}/). A screen imports only from its own folder ({{pages}}/{{own}}/); move what screens share out of {{pages}}/ (a widget to src/components/, a model helper to src/common/).",
    },
  },
  create(context) {
    const { pages = 'src/pages', alias = { '@/': 'src/' } } = context.options[0] ?? {}
    const file = relativeToCwd(context.filename, context.cwd)
    if (!file.startsWith(`${pages}/`)) return {}
    const own = screenFolder(file.slice(pages.length + 1))

    return importVisitors((source) => {
      const specifier = source.value
      const target = importTarget(file, specifier, alias)
      if (!target || !target.startsWith(`${pages}/`)) return
      const inPages = target.slice(pages.length + 1)
      if (inPages.startsWith(`${own}/`)) return
      context.report({
        node: source,
        messageId: 'otherScreen',
        data: { source: specifier, pages, own, other: screenFolder(inPages) },
      })
    })
  },
}
