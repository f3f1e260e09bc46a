export { $Appi, type AppiName } from './appi'
export { request, buildHeaders, UPLOAD_PATH, type Envelope, type Fields } from './request'
export {
  call,
  callKey,
  usePagedList,
  type Answer,
  type CallKey,
  type CallPlan,
  type PagedListOptions,
} from './call'
export { toLogin } from './toLogin'
