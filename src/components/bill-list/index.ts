export { default as BillList } from './BillList.vue'
export { billAmount, type BillRow } from './billRow'
