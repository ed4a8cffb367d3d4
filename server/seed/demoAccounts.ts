// The demo accounts log in with a password everyone can read in the README. A production start
// refuses to run while one of them still has it, unless QUORVI_DEMO_DATA=1 asks for them on
// purpose; `npm run demo:remove` closes them. An owner who changed the password is left alone.
import type { Queries } from '../db/store'
import { passwordMatchesSync } from '../accounts/passwords'
import { closeAccount, liveUserByMobile, storedPassword, type AccountRow } from '../accounts/users'
import type { ServerSettings } from '../settings'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './core'

export const REMOVE_DEMO_COMMAND = 'npm run demo:remove'

/** The live demo accounts that still log in with the public password. */
export async function openDemoAccounts(db: Queries): Promise<AccountRow[]> {
  const open: AccountRow[] = []
  for (const demo of DEMO_ACCOUNTS) {
    const account = await liveUserByMobile(db, demo.mobile)
    const stored = storedPassword(account)
    if (account && stored && passwordMatchesSync(DEMO_PASSWORD, stored)) open.push(account)
  }
  return open
}

/** Stops a production start on a database that still has them. */
export async function refuseOpenDemoAccounts(db: Queries, settings: ServerSettings): Promise<void> {
  if (settings.development || settings.demoData) return
  const open = await openDemoAccounts(db)
  if (open.length === 0) return
  throw new Error(
    `Production mode does not start while the demo accounts ${open.map((account) => account.mobile).join(', ')} log in with the public ` +
    `demo password. Close them with "${REMOVE_DEMO_COMMAND}" (same QUORVI_DB), or set QUORVI_DEMO_DATA=1 to keep them on purpose`,
  )
}

/** Closes the open demo accounts as a cancellation does; answers their numbers. */
export async function closeDemoAccounts(db: Queries, now: number): Promise<string[]> {
  const closed: string[] = []
  for (const account of await openDemoAccounts(db)) {
    await closeAccount(db, account.id, now)
    closed.push(account.mobile)
  }
  return closed
}
