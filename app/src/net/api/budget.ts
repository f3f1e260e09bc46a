import type { Envelope } from '../request'
import { houseBudget, type BudgetSave, type HouseBudget } from '../types/budget'
import type { Id } from '../types/common'
import { via } from './define'

// Beside the catalogue: a house's budget, kept by the service (it works the estimate out
// itself from the inputs). A house without one answers code 30.

export const BUDGET_SAVE = 'budget/save'
export const BUDGET_GET = 'budget/get'

const post = via('post', { [BUDGET_SAVE]: houseBudget, [BUDGET_GET]: houseBudget })

export const saveBudget = (fields: BudgetSave): Promise<Envelope<{ info: HouseBudget }>> =>
  post(BUDGET_SAVE, fields)
export const getBudget = (hid: Id): Promise<Envelope<{ info: HouseBudget }>> => post(BUDGET_GET, { hid })
