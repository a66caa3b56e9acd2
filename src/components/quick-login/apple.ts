/**
 * Apple sign-in exists from iOS 13: the system version with every character but the digits
 * removed must begin with two digits reading 13 or more ("iOS 13.4" → "134" → 13). A one-digit
 * major version ("iOS 9.3" → "93") is below 13 although its first two digits read 93.
 */
export function appleSignInAvailable(system: string): boolean {
  const major = /\d+/.exec(system)?.[0] ?? ''
  if (major.length < 2) return false
  const digits = system.replace(/\D/g, '')
  return digits.length >= 2 && Number(digits.slice(0, 2)) >= 13
}
