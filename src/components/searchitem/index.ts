export { default as SearchItem } from './SearchItem.vue'
export type { Kind, Result, Results } from './searchItem'
