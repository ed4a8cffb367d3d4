import { describe, expect, it } from 'vitest'
import { absoluteDynamicImports, bindStartImport, boundModule, exportsToGlobal, reassignedExports, scriptText, splitExports, START_EXPORTS } from './inlineStart'

const START = 'const a=1;function b(){return a+1}class K{}export{a as x,b as y,K as default};'
const ENTRY = 'import{x as p,y as q}from"./start-1a.js";globalThis.out=p+q();'

describe('the start chunk and the entry as scripts of the page', () => {
  it('hands the start chunk\'s exports to the entry that ran after it', () => {
    const { body, bindings } = splitExports(START)
    expect(bindings).toEqual([['a', 'x'], ['b', 'y'], ['K', 'default']])
    const scope = globalThis as unknown as Record<string, unknown>
    new Function(body + exportsToGlobal(bindings))()
    new Function(bindStartImport(ENTRY, 'assets/start-1a.js'))()
    expect(scope.out).toBe(3)
    delete scope.out
    delete scope[START_EXPORTS]
  })

  it('lets later chunks import the same values, default included, from the bound module', async () => {
    const { bindings } = splitExports('const a=1,b=2,c=3;export{a as m,b as y,c as default};')
    const scope = globalThis as unknown as Record<string, unknown>
    scope[START_EXPORTS] = { m: 1, y: 'f', default: 'k' }
    const bound = await import('data:text/javascript,' + encodeURIComponent(boundModule(bindings)))
    expect({ ...bound }).toEqual({ m: 1, y: 'f', default: 'k' })
    delete scope[START_EXPORTS]
  })

  it.each([
    ['assigned', 'let a=1;function b(){a=2}export{a as x,b as y};', ['a']],
    ['incremented', 'var a=1;function b(){a++}export{a as x,b as y};', ['a']],
    ['destructured into', 'let a,c;[a,{c}]=[1,{c:2}];export{a as x,c as y};', ['a', 'c']],
    ['only declared', 'var a=1,b=()=>a;export{a as x,b as y};', []],
  ])('refuses exports the chunk reassigns (%s), which a snapshot would freeze', (_case, code, names) => {
    expect(reassignedExports(code, splitExports(code).bindings)).toEqual(names)
  })

  it('resolves dynamic imports against the assets folder instead of the page address', () => {
    expect(absoluteDynamicImports('import(`./a.js`);import("./b.js")', '/assets/')).toBe('import(`/assets/a.js`);import("/assets/b.js")')
  })

  it('keeps a closing script tag or a comment opener in a string from ending the script', () => {
    const text = scriptText('x="</script><!--";y=`</SCRIPT>`')
    expect(text).not.toMatch(/<\/script|<!--/i)
    expect(new Function(`${text};return [x,y]`)()).toEqual(['</script><!--', '</SCRIPT>'])
  })
})
