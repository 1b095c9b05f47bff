/** The information pages' server operations; every list loads without the waiting indicator. */
import { operation } from '@/library/request'
import type { Article, Lawyer } from './home'
import type { Lecture } from './lectures'

const list = <T, P extends object = Record<never, never>>(path: string) =>
  operation<T[], P>('GET', path, { wait: false })

export const infoApi = {
  /** `top` (optional, the home tab asks for 9) → data: the lawyers */
  lawyers: list<Lawyer, { top?: number }>('index.php?act=getlvshilist'),
  /** `top` (optional, the home tab asks for 10) → data: the daily law articles */
  articles: list<Article, { top?: number }>('index.php?act=getnote'),
  /** → data: the lectures */
  lectures: list<Lecture>('index.php?act=getjiangtang'),
}
