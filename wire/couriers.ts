// A shop's courier accounts: the monthly-settlement account it keeps with each courier
// company, and the values each company asks for.
import type { Flag } from './envelope.js'

/** A recorded courier account of the shop, as the settings list and the shipping page show it. */
export interface CourierSetting {
  id: number
  /** the company's name */
  name: string
  /** the monthly-settlement account number; empty when the company does not ask for one */
  partner_id: string
}

export interface CourierCompany {
  id: number
  name: string
}

/**
 * One of the four values of an account, described for one company. A company's list always
 * has four entries, in the order partner_id, partner_key, partner_name, net.
 */
export interface CourierParam {
  label_name: string
  is_required: Flag
}

/**
 * A recorded account in full. `partner_key` is a secret: the service answers a mask for a
 * stored key, and a save that sends the mask back keeps the stored key.
 */
export interface CourierDetail {
  com_id: number
  partner_id: string
  partner_key: string
  partner_name: string
  net: string
}

export interface CourierIsSetting {
  /** 1 when the shop already has an account with the company */
  is_setting: Flag
}

export interface CourierInfo {
  detail: CourierDetail
}

export interface CourierParams {
  param_list: CourierParam[]
}
