// Development-only routes: stand-ins for the SMS gateway and the login and payment providers.
import type { SandboxRoute } from './route'

export const sandboxRoutes: SandboxRoute[] = [
]
