export { default as JadeImageUpload } from './JadeImageUpload.vue'
export { uploadItem, type UploadItem, type ItemStatus } from './jadeImageUpload'
