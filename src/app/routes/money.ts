export { default } from '@/features/money/routes'
