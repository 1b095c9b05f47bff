export { default as VgtTab } from './VgtTab.vue'
