export { $Appi, type AppiName } from './appi'
export { request, buildHeaders, UPLOAD_PATH, type Envelope, type Fields } from './request'
export { toLogin } from './toLogin'
