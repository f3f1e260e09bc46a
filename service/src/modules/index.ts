import type { ServiceModule } from '../api'
import * as accounts from './accounts'
import * as client from './client'
import * as houses from './houses'
import * as media from './media'
import * as sandbox from './sandbox'

// Every subject registers its own paths; add yours here.
export const modules: ServiceModule[] = [accounts, houses, media, sandbox, client]
