/** The four membership options: two editions, one or two years, prices in yuan. */
export interface PackageOption {
  /** the `selv` sent to the server */
  index: number
  edition: 'standard' | 'professional'
  label: string
  price: number
}

export const PACKAGE_OPTIONS: readonly PackageOption[] = [
  { index: 0, edition: 'standard', label: '开通一年', price: 5999 },
  { index: 1, edition: 'standard', label: '开通二年', price: 11998 },
  { index: 2, edition: 'professional', label: '开通一年', price: 14999 },
  { index: 3, edition: 'professional', label: '开通二年', price: 29998 },
]
