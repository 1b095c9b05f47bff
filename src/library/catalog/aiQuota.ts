/** Daily AI answers: ordinary users and members. The AI service refuses past them as well. */
export const non_vip_max_usage_times = 2
export const vip_max_usage_times = 50
export const LIMIT_TOAST = '已达到最大访问次数，请明日再来'
