import type { FastifyInstance } from 'fastify'
import { registerAccount } from './account'
import { registerAuth } from './auth'
import { registerSandboxRoutes } from './sandbox'

// Accounts: logging in (code, one-click, WeChat, Apple), the caller's profile, and the
// login providers' side as the sandbox plays it.

export function register(app: FastifyInstance): void {
  registerAuth(app)
  registerAccount(app)
  registerSandboxRoutes(app)
}
