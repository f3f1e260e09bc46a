import { request, type Fields, type Verb } from '../request'

/** A service-call function: passes the path and fields unchanged to the request client with its verb. */
export function via(verb: Verb) {
  return (path: string, fields: Fields = {}) => request[verb](path, fields)
}
