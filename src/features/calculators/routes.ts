/** Pages of this feature: each page path, the constant callers navigate by, and its file. */
import type { PageDef } from '@/app/pageTypes'

export const FEE_CALCULATOR_PAGE = '/pages/sitepage/susongfei'
export const DAMAGES_CALCULATOR_PAGE = '/pages/sitepage/weiyuejin'
export const CALCULATION_RULES_PAGE = '/pages/sitepage/guize'

export default [
  {
    path: FEE_CALCULATOR_PAGE,
    title: '诉讼费计算',
    titleBar: true,
    component: () => import('./FeeCalculator.vue'),
  },
  {
    path: DAMAGES_CALCULATOR_PAGE,
    title: '违约金计算',
    titleBar: true,
    component: () => import('./DamagesCalculator.vue'),
  },
  {
    path: CALCULATION_RULES_PAGE,
    title: '计算规则',
    titleBar: true,
    component: () => import('./CalculationRules.vue'),
  },
] satisfies PageDef[]
