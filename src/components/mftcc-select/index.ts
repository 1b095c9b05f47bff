export { default as MftccSelect } from './MftccSelect.vue'
