// The product form: categories, typed parameters and the saved product.

export interface FormCategory {
  id: number
  name: string
}

export interface FormParameter {
  id: number
  name: string
  type: string
}

export interface FormProduct {
  id: number
  good_name: string
}
