// `npm start`: the reference server with the built app, on the configured database.
import { buildServer } from './app'
import { readSettings } from './settings'
import { startNotes } from './startNotes'

const settings = readSettings()
const app = await buildServer(settings, { logger: { level: 'warn' } })
const address = await app.listen({ port: settings.port, host: settings.host })
for (const note of await startNotes(settings, app.db, address)) console.log(note)
