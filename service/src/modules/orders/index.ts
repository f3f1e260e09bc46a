import type { FastifyInstance } from 'fastify'
import { registerOrderRoutes } from './routes'
import { registerOrderSandbox } from './sandbox'

export { createProject, projectOrders } from './project'
export { orderFees, ownOrder } from './queries'

export function register(app: FastifyInstance): void {
  registerOrderRoutes(app)
  registerOrderSandbox(app)
}
