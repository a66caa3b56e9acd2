// Price texts of the goods cards, the shop cards and the product page.

/** A yuan amount with two decimals ("1.20"); anything that is not a number is shown as it came. */
export function yuanText(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return ''
  const text = String(value).trim()
  const amount = Number(text)
  return text !== '' && Number.isFinite(amount) ? amount.toFixed(2) : text
}

/**
 * A ready price text in the pieces a narrow tag may wrap between: after the dash of a range,
 * never inside an amount or between an amount and its unit ("￥28.31-" | "33.12/米").
 */
export function priceBreaks(text: string | null | undefined): string[] {
  return (text ?? '').split(/(?<=[-~～])/).filter((part) => part !== '')
}
