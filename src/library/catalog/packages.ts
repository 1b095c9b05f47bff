// The four membership options: two editions, one or two years, prices in yuan. The development
// server charges these, so it reads this file too: no imports here.

export interface PackageOption {
  /** the `selv` sent to the server */
  index: number
  edition: 'standard' | 'professional'
  label: string
  years: 1 | 2
  /** yuan, whole */
  price: number
}

export const PACKAGE_OPTIONS: readonly PackageOption[] = [
  { index: 0, edition: 'standard', label: '开通一年', years: 1, price: 5999 },
  { index: 1, edition: 'standard', label: '开通二年', years: 2, price: 11998 },
  { index: 2, edition: 'professional', label: '开通一年', years: 1, price: 14999 },
  { index: 3, edition: 'professional', label: '开通二年', years: 2, price: 29998 },
]
