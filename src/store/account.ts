// Which account the session data belongs to. Every sign-out and change of account starts a new
// one, and answers to calls made for an earlier one are dropped instead of being shown.
let epoch = 0

export function accountEpoch(): number {
  return epoch
}

export function nextAccount(): void {
  epoch++
}
