import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import rule from './import-cycles.js'

RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

// a.ts → b.ts → c.ts → a.ts (types only, one through the alias); outside.ts imports a.ts and
// nothing imports it; opens.ts opens opened.ts lazily, which imports opens.ts back
const ROOT = 'eslint-rules/fixtures/loop'
const options = [{ root: ROOT, alias: { '@/': `${ROOT}/` } }]
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
const at = (name: string, code: string) => ({ filename: `${ROOT}/${name}`, code, options })
const loop = (name: string, code: string, source: string, way: string[]) => ({
  ...at(name, code),
  errors: [{ message: `'${source}' leads back to this file: ${way.map((file) => `${ROOT}/${file}`).join(' → ')}. Break the loop: move what both sides need into a module of a lower layer that neither imports back, or pass it in.` }],
})

tester.run('import-cycles', rule, {
  valid: [
    at('outside.ts', "import { a } from './a'"),
    // the linted text counts, not the file on disk: c.ts without its import closes no loop
    at('c.ts', "export const c = 'c'"),
    at('a.ts', "import { ref } from 'vue'; import { x } from './missing'"),
    // a test file is imported by nothing
    at('a.test.ts', "import { b } from './b'"),
    { filename: 'src/elsewhere.ts', code: "import { a } from '../eslint-rules/fixtures/loop/a'", options },
  ],
  invalid: [
    loop('a.ts', "import { b } from './b'", './b', ['a.ts', 'b.ts', 'c.ts', 'a.ts']),
    loop('b.ts', "export { c } from '@/c'", '@/c', ['b.ts', 'c.ts', 'a.ts', 'b.ts']),
    loop('c.ts', "import { a } from './a.ts'", './a.ts', ['c.ts', 'a.ts', 'b.ts', 'c.ts']),
    loop('opened.ts', "import { open } from './opens'", './opens', ['opened.ts', 'opens.ts', 'opened.ts']),
    loop('opens.ts', "export const open = () => import('./opened')", './opened', ['opens.ts', 'opened.ts', 'opens.ts']),
  ],
})
