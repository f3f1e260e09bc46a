import type { FastifyInstance } from 'fastify'
import { registerAccount } from './account'
import { registerAuth } from './auth'
import { registerProfile } from './profile'

// Accounts: logging in (code, one-click, WeChat, Apple), the caller's profile and its
// edits, and the login providers' side as the sandbox plays it.

export function api(app: FastifyInstance): void {
  registerAuth(app)
  registerAccount(app)
  registerProfile(app)
}

export { registerSandboxRoutes as sandbox } from './sandbox'
