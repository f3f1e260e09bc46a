export * as $Appi from './appi'
export type { AppiName } from './appi'
export { request, buildHeaders, UPLOAD_PATH, type Envelope, type Fields } from './request'
export {
  call,
  callKey,
  field,
  usePagedList,
  type Answer,
  type CallKey,
  type CallPlan,
  type Field,
  type PagedListOptions,
} from './call'
export { toLogin } from './toLogin'
