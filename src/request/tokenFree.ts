// Calls that must not carry the member's token even when one is stored.
export const TOKEN_FREE_PATHS: readonly string[] = [
  '/api/login/phone',
  '/util/sms/alibaba/send',
  '/api/login/UpdateUserInfoPwd',
  '/util/sms/fusion/send',
  '/api/userPhoneCodeLogin',
]

/** Only the part before the first "?" is compared. */
export function isTokenFree(path: string): boolean {
  return TOKEN_FREE_PATHS.includes(path.split('?')[0])
}
