import { computed, reactive, ref } from 'vue'
import { isHeaderText } from '@/platform/http'
import { loginChanged, ownerKnown } from '@/platform/offline'
import { $Cache } from './cache'
import { CACHE_KEYS } from './keys'

export interface UserProfile {
  avatar?: string
  nick?: string
  mobile?: string
  sex?: number | string
  birthday?: string
  /** number of the user's houses; 0 means none */
  total?: number
  [k: string]: unknown
}

export interface AddressInfo {
  full_name: string
  gcj02_lat: number
  gcj02_lng: number
  distinguish: string
}

export function cachedProfile(): UserProfile {
  const text = $Cache.get(CACHE_KEYS.USER_INFO)
  if (!text) return {}
  try {
    return (JSON.parse(text) as { userInfo?: UserProfile }).userInfo ?? {}
  } catch {
    return {}
  }
}

/**
 * The app-wide record: login, user and current place, restored from the cache
 * when it is made. Getters and mutations by name; refs read unwrapped.
 */
export function createAppStore() {
  /** login token; empty while nobody is logged in */
  const token = ref('')
  /** user id from getSelfInfo */
  const uid = ref<number | null>(Number($Cache.get(CACHE_KEYS.UID)) || null)
  /** user profile record */
  const userInfo = ref<UserProfile>(cachedProfile())
  /** current city and coordinates */
  const addressInfo = ref<Partial<AddressInfo>>({})
  const backgroundColor = ref('')
  const homeActive = ref(0)
  const home = ref<unknown>(null)
  const chatUrl = ref('')
  const authorizeType = ref('')

  const isLogin = computed(() => typeof token.value === 'string' && token.value !== '')

  // a token that cannot travel in a header would keep every call from being sent: none is kept
  function LOGIN(payload: { token?: unknown }) {
    const before = token.value
    token.value = isHeaderText(payload.token) ? payload.token : ''
    if (token.value) $Cache.set(CACHE_KEYS.LOGIN_STATUS, token.value)
    else $Cache.clear(CACHE_KEYS.LOGIN_STATUS)
    // another login (or none): what the device kept for the last one goes
    if (restored && token.value !== before) loginChanged()
  }
  let restored = false
  LOGIN({ token: $Cache.get(CACHE_KEYS.LOGIN_STATUS) })
  restored = true
  function SETUID(id: number) {
    uid.value = id
    $Cache.set(CACHE_KEYS.UID, id)
    ownerKnown()
  }
  function UPDATE_USERINFO(payload: { userInfo: UserProfile }) {
    userInfo.value = payload.userInfo ?? {}
    $Cache.set(CACHE_KEYS.USER_INFO, JSON.stringify(payload))
  }
  function UPDATE_ADDRESS_INFO(address: AddressInfo) {
    addressInfo.value = address
  }
  function LOGOUT() {
    if (token.value) loginChanged()
    token.value = ''
    uid.value = null
    userInfo.value = {}
    $Cache.clear(CACHE_KEYS.LOGIN_STATUS)
    $Cache.clear(CACHE_KEYS.UID)
    $Cache.clear(CACHE_KEYS.USER_INFO)
  }

  return reactive({
    token,
    uid,
    userInfo,
    addressInfo,
    backgroundColor,
    homeActive,
    home,
    chatUrl,
    authorizeType,
    isLogin,
    LOGIN,
    SETUID,
    UPDATE_USERINFO,
    UPDATE_ADDRESS_INFO,
    LOGOUT,
  })
}

export type AppStore = ReturnType<typeof createAppStore>
