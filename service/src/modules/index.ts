import type { ServiceModule } from '../core/module'
import * as accounts from './accounts'
import * as auth from './auth'
import * as calculator from './calculator'
import * as chat from './chat'
import * as cities from './cities'
import * as feed from './feed'
import * as collections from './collections'
import * as details from './details'
import * as houses from './houses'
import * as media from './media'

// Every subject registers its own paths; add yours here.
export const modules: ServiceModule[] = [
  accounts,
  auth,
  houses,
  media,
  calculator,
  chat,
  collections,
  details,
  feed,
  cities,
]
