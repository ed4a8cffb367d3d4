import { describe, expectTypeOf, it } from 'vitest'
import type { apiPath, EP } from './endpoints'
import type { ReceivedAt, ReplyOf } from './replies'

// Checked by the type checker: a path or alias of a declared endpoint types its reply, and
// every value in it stays to be checked.
describe('the reply a path declares', () => {
  type UnitsPath = ReturnType<typeof apiPath<typeof EP.units>>

  it('types a declared path by its reply, each field unchecked', () => {
    expectTypeOf<ReceivedAt<UnitsPath>>().toEqualTypeOf<
      readonly ({ readonly aid?: unknown; readonly title?: unknown; readonly image?: unknown; readonly is_pass?: unknown } | undefined)[] | undefined
    >()
  })

  it('types an alias as its path', () => {
    expectTypeOf<ReceivedAt<'post618a29f69036d'>>().toEqualTypeOf<ReceivedAt<ReturnType<typeof apiPath<typeof EP.unreadCounts>>>>()
  })

  it('leaves an undeclared endpoint and any other text unknown', () => {
    expectTypeOf<ReceivedAt<ReturnType<typeof apiPath<typeof EP.messageList>>>>().toBeUnknown()
    expectTypeOf<ReceivedAt<string>>().toBeUnknown()
    expectTypeOf<ReceivedAt<'/m1576/0000000000000'>>().toBeUnknown()
    expectTypeOf<ReplyOf<'messageList'>>().toBeUnknown()
  })
})
