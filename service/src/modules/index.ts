import type { ServiceModule } from '../api'
import * as accounts from './accounts'
import * as auth from './auth'
import * as calculator from './calculator'
import * as chat from './chat'
import * as cities from './cities'
import * as feed from './feed'
import * as client from './client'
import * as collections from './collections'
import * as details from './details'
import * as houses from './houses'
import * as media from './media'
import * as orders from './orders/index'
import * as upload from './upload/index'
import * as sandbox from './sandbox'

// Every subject registers its own paths; add yours here.
export const modules: ServiceModule[] = [
  accounts,
  auth,
  houses,
  media,
  sandbox,
  orders,
  upload,
  calculator,
  chat,
  collections,
  details,
  feed,
  cities,
  client,
]
