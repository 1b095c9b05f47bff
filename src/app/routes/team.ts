export { default } from '@/features/team/routes'
