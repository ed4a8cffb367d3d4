// The app is built in layers and imports run down only: a module imports its own layer and the
// ones below it, never one above. An import upward is how a type-only loop or a platform that
// cannot be swapped starts; each layer's message says how it gets what it needs instead.
import { importTarget, importVisitors, relativeToCwd } from './importTarget.js'

const bare = (file) => file.replace(/\.(ts|vue|js)$/, '')

/** Whether a path is in a layer's place: its folder ('src/store') or the file itself ('src/main.ts'). */
const within = (target, place) => target.startsWith(`${place}/`) || bare(target) === bare(place)

const layerOf = (layers, target) => layers.findIndex((layer) => layer.paths.some((place) => within(target, place)))

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'a module imports only from its own layer and the layers below it' },
    schema: [{
      type: 'object',
      properties: {
        alias: { type: 'object', additionalProperties: { type: 'string' } },
        layers: {
          type: 'array',
          items: {
            type: 'object',
            properties: { name: { type: 'string' }, paths: { type: 'array', items: { type: 'string' } }, fix: { type: 'string' } },
            required: ['name', 'paths', 'fix'],
            additionalProperties: false,
          },
        },
      },
      required: ['layers'],
      additionalProperties: false,
    }],
    messages: {
      upward: "'{{source}}' is in the {{above}} layer ({{place}}), above the {{own}} layer of this file; imports run down only ({{order}}). {{fix}}",
    },
  },
  create(context) {
    const { alias, layers } = context.options[0]
    const file = relativeToCwd(context.filename, context.cwd)
    const own = layerOf(layers, file)
    if (own < 0) return {}
    return importVisitors((source) => {
      const target = importTarget(file, source.value, alias)
      if (!target) return
      const above = layerOf(layers, target)
      if (above <= own) return
      context.report({
        node: source,
        messageId: 'upward',
        data: {
          source: source.value,
          above: layers[above].name,
          place: layers[above].paths.find((place) => within(target, place)),
          own: layers[own].name,
          order: layers.map((layer) => layer.name).join(' < '),
          fix: layers[own].fix,
        },
      })
    })
  },
}
