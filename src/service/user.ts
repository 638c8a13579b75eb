/** Account calls under /front/userInfo/user. */
import { request } from './http'
import type { UserRecord } from '@/stores/user'

/**
 * Has no trailing slash; each url adds its own, as in '/front/userInfo/user/login'.
 */
const base = '/front/userInfo/user'

/**
 * The token comes beside the user, so whoever stores the answer has to merge the two, as in {
 * ...user, token }, or isLogined stays false.
 */
export const login = (data: { mobile: string; password: string }) =>
  request<{ user: UserRecord; token: string }>({ url: `${base}/login`, method: 'post', data })

/**
 * Go through refreshUserInfo to store this answer: setUserInfo replaces the whole record, and the
 * token would be lost with it.
 */
export const fetchUserInfo = () => request<UserRecord>({ url: `${base}/getUserInfo`, method: 'post' })

/**
 * Tells the backend only; the local session stays until clearUserInfo is called on the store.
 */
export const logout = () => request<null>({ url: `${base}/logout`, method: 'post', data: {} })

export const getRegisterSmsCode = (data: { mobile: string }) =>
  request<null>({ url: `${base}/getRegisterSmsCode`, method: 'get', data })

/**
 * The answer holds no token, so registering alone does not sign the user in.
 */
export const register = (data: { mobile: string; code: string; password: string }) =>
  request<null>({ url: `${base}/register`, method: 'post', data })

export const getChangeMobileSmsCode = (data: { mobile: string }) =>
  request<null>({ url: `${base}/getChangeMobileSmsCode`, method: 'get', data })

/**
 * Proves the user by an SMS code, where resetPassword asks for the old password.
 */
export const forgetPassword = (data: { mobile: string; password: string; code: string }) =>
  request<null>({ url: `${base}/forgetPassword`, method: 'post', data })

export const resetPassword = (data: { oldPassword: string; password: string }) =>
  request<null>({ url: `${base}/resetPassword`, method: 'post', data })

export const getRealNameAuthUrl = (data: { name: string; idCard: string; returnUrl: string }) =>
  request<{ url: string }>({ url: `${base}/getRealNameAuthUrl`, method: 'post', data })

/**
 * Returns no record, so isAuth changes only once a record with real_name_auth_at is stored.
 */
export const checkRealNameAuth = () => request<null>({ url: `${base}/checkRealNameAuth`, method: 'post' })

/** Whether the code sent to the account's own number is right; the code is not spent. */
export const checkChangeMobileCode = (data: { code: string }, options: { silent?: boolean } = {}) =>
  request<null>({ url: `${base}/checkChangeMobileCode`, method: 'post', data, ...options })

export const updateMobile = (data: { mobile: string; code: string; newCode: string }, options: { silent?: boolean } = {}) =>
  request<null>({ url: `${base}/updateMobile`, method: 'post', data, ...options })

/**
 * The answer has a status of its own, so read it as well as awaiting the call; it may be a number
 * or a string.
 */
export const cancelAccount = () =>
  request<{ status: number | string; message?: string }>({ url: `${base}/cancelAccount`, method: 'post', data: {} })

/** The profile fields, each saved on its own. */
export interface ProfileFields {
  avatar: string
  nickname: string
  sign_name: string
  /**
   * Narrower than sex in UserRecord, which is any number, so a stored value needs a check before
   * it goes to userSet.
   */
  sex: 1 | 2
  birth_date: string
}

/** Saves one profile field; the body holds that field only. */
export const userSet = <K extends keyof ProfileFields>(field: K, value: ProfileFields[K], options: { silent?: boolean } = {}) =>
  request<null>({ url: `${base}/userSet`, method: 'post', data: { [field]: value }, ...options })
