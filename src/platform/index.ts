export { platform, setPlatform, type Platform } from './platform'
export { choosePlatform } from './web'
