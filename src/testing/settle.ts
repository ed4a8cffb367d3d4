// Lets every pending reply and what follows from it run: the fake platform answers as
// promises, and a reply's follow-ups (a second request, a navigation) need a few more turns.
// node:timers/promises is not touched by Vitest's fake timers, so this works under them too.
import { setImmediate as nextTurn } from 'node:timers/promises'

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await nextTurn()
}
