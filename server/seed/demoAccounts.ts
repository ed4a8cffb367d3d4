// The demo accounts log in with a password everyone can read in the README. A production start
// refuses to run while one of them still has it, unless QUORVI_DEMO_DATA=1 asks for them on
// purpose; `npm run demo:remove` closes them. An owner who changed the password is left alone.
import type Database from 'better-sqlite3'
import { passwordMatchesSync } from '../accounts/passwords'
import { closeAccount, liveUserByMobile, storedPassword, type AccountRow } from '../accounts/users'
import type { ServerSettings } from '../settings'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './core'

export const REMOVE_DEMO_COMMAND = 'npm run demo:remove'

/** The live demo accounts that still log in with the public password. */
export function openDemoAccounts(db: Database.Database): AccountRow[] {
  return DEMO_ACCOUNTS.flatMap((demo) => {
    const account = liveUserByMobile(db, demo.mobile)
    const stored = storedPassword(account)
    return account && stored && passwordMatchesSync(DEMO_PASSWORD, stored) ? [account] : []
  })
}

/** Stops a production start on a database that still has them. */
export function refuseOpenDemoAccounts(db: Database.Database, settings: ServerSettings): void {
  if (settings.development || settings.demoData) return
  const open = openDemoAccounts(db)
  if (open.length === 0) return
  throw new Error(
    `Production mode does not start while the demo accounts ${open.map((account) => account.mobile).join(', ')} log in with the public ` +
    `demo password. Close them with "${REMOVE_DEMO_COMMAND}" (same QUORVI_DB), or set QUORVI_DEMO_DATA=1 to keep them on purpose`,
  )
}

/** Closes the open demo accounts as a cancellation does; answers their numbers. */
export function closeDemoAccounts(db: Database.Database, now: number): string[] {
  return openDemoAccounts(db).map((account) => {
    closeAccount(db, account.id, now)
    return account.mobile
  })
}
