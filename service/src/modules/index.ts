import type { ServiceModule } from '../core/module'
import * as accounts from './accounts/index'
import * as budget from './budget/index'
import * as calculator from './calculator/index'
import * as chat from './chat/index'
import * as cities from './cities/index'
import * as client from './client/index'
import * as content from './content/index'
import * as coupons from './coupons/index'
import * as houses from './houses/index'
import * as materials from './materials/index'
import * as messages from './messages/index'
import * as orders from './orders/index'
import * as payments from './payments/index'
import * as personal from './personal/index'
import * as record from './record/index'
import * as update from './update/index'
import * as upload from './upload/index'
import * as workers from './workers/index'

// One folder per subject, each registering its own calls, stand-ins and files; add yours here,
// under its folder's name, in the order the parts are to run.
export const subjects: Record<string, ServiceModule> = {
  client,
  accounts,
  cities,
  content,
  calculator,
  houses,
  workers,
  orders,
  materials,
  payments,
  coupons,
  budget,
  messages,
  personal,
  record,
  upload,
  update,
  chat,
}

export const modules: ServiceModule[] = Object.values(subjects)
