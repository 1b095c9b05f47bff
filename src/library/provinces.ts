/** The province names in the region table's order, worked out at build time (a few hundred bytes). */
import names from 'virtual:province-names'

export const PROVINCES: readonly string[] = names
