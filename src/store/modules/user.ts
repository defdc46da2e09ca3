import { defineStore, type Pinia } from 'pinia'
import { fieldGetters, type StoreModuleDef } from '../moduleDef'

/** The signed-in user. */
export interface UserState {
  /** Access token; "visitor" for a guest; empty when nobody entered. */
  token: string
  /** This phone's device serial as registered with the maker's service. */
  device_sn: string
  /** Id of the signed-in user; 1 when nobody is signed in (local data then belongs to user 1). */
  userId: string | number
  /** User name. */
  username: string
  /** WeChat binding state text ("已绑定" or "未绑定"). */
  bound_status: string
}

/** A login as the login page hands it over; false members fall back to their empty values. */
export interface UserInfoInput {
  token?: string | null
  device_sn?: string | null
  userId?: string | number | null
  username?: string | null
  bound_status?: string | null
}

function signedOut(): UserState {
  return { token: '', device_sn: '', userId: 1, username: '', bound_status: '' }
}

/** The login session; a copy of what key-value storage keeps. */
export const useUserStore = defineStore('user', {
  state: signedOut,
  getters: {
    isLoggedIn: (s): boolean => !!s.token && !!s.userId,
    userInfo: (s): UserState => ({
      token: s.token,
      device_sn: s.device_sn,
      userId: s.userId,
      username: s.username,
      bound_status: s.bound_status,
    }),
  },
  actions: {
    SET_TOKEN(value: string) {
      this.token = value
    },
    SET_DEVICE_SN(value: string) {
      this.device_sn = value
    },
    SET_USER_ID(value: string | number) {
      this.userId = value
    },
    SET_USERNAME(value: string) {
      this.username = value
    },
    SET_BOUND_STATUS(value: string | null | undefined) {
      this.bound_status = value || ''
    },
    SET_USER_INFO(value: UserInfoInput | null | undefined) {
      const v = value ?? {}
      this.token = v.token || ''
      this.device_sn = v.device_sn || ''
      this.username = v.username || ''
      this.bound_status = v.bound_status || ''
      this.userId = v.userId || 1
    },
    CLEAR_USER_INFO() {
      Object.assign(this.$state, signedOut())
    },
    /** Commits `SET_TOKEN`. */
    setToken(value: string) {
      this.SET_TOKEN(value)
    },
    /** Commits `SET_DEVICE_SN`. */
    setDeviceSn(value: string) {
      this.SET_DEVICE_SN(value)
    },
    /** Commits `SET_USER_ID`. */
    setUserId(value: string | number) {
      this.SET_USER_ID(value)
    },
    /** Commits `SET_USERNAME`. */
    setUsername(value: string) {
      this.SET_USERNAME(value)
    },
    /** Commits `SET_BOUND_STATUS`. */
    setBoundStatus(value: string | null | undefined) {
      this.SET_BOUND_STATUS(value)
    },
    /** Commits `SET_USER_INFO`. */
    setUserInfo(value: UserInfoInput | null | undefined) {
      this.SET_USER_INFO(value)
    },
    /** Commits `CLEAR_USER_INFO`. */
    clearUserInfo() {
      this.CLEAR_USER_INFO()
    },
    /** Commits `CLEAR_USER_INFO`. */
    logout() {
      this.CLEAR_USER_INFO()
    },
    /** Commits `SET_USER_INFO` with the login's members. */
    login(value: UserInfoInput | null | undefined) {
      const v = value ?? {}
      this.SET_USER_INFO({
        token: v.token,
        device_sn: v.device_sn || '',
        userId: v.userId,
        username: v.username,
        bound_status: v.bound_status || '',
      })
    },
  },
})

/** The Pinia store of the `user` module. */
type UserStore = ReturnType<typeof useUserStore>

/** How the facade reaches the `user` module. */
export const userModule = {
  use: (pinia?: Pinia) => useUserStore(pinia),
  mutations: [
    'SET_TOKEN',
    'SET_DEVICE_SN',
    'SET_USER_ID',
    'SET_USERNAME',
    'SET_BOUND_STATUS',
    'SET_USER_INFO',
    'CLEAR_USER_INFO',
  ],
  actions: [
    'setToken',
    'setDeviceSn',
    'setUserId',
    'setUsername',
    'setBoundStatus',
    'setUserInfo',
    'clearUserInfo',
    'logout',
    'login',
  ],
  getters: {
    ...fieldGetters<UserStore>()(['token', 'device_sn', 'userId', 'username', 'bound_status']),
    isLoggedIn: (s: UserStore) => s.isLoggedIn,
    userInfo: (s: UserStore) => s.userInfo,
  },
} satisfies StoreModuleDef<UserStore>
