import type { FastifyInstance } from 'fastify'
import { registerAddresses } from './addresses'
import { registerCounters } from './counters'
import { registerEvaluations } from './evaluations'
import { registerFeedback } from './feedback'

// The owner's personal centre: the counters of the mine tab, collections, evaluations,
// delivery addresses and feedback.

export function api(app: FastifyInstance): void {
  registerCounters(app)
  registerEvaluations(app)
  registerAddresses(app)
  registerFeedback(app)
}

export { registerSandboxRoutes as sandbox } from './sandbox'
