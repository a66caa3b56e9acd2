// A shop's courier accounts.

export interface CourierAccount {
  id: number
  com_name: string
}

export interface CourierCompany {
  id: number
  name: string
}
