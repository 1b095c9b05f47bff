/** The service request forms' server operations; each answers code 200 when accepted. */
import { operation } from '@/library/request'

const form = (path: string) => operation<unknown>('POST', path, { wait: false })

export const formsApi = {
  /** the case entrustment with its region, pictures and user */
  weituo: form('index.php?act=weituo'),
  /** the cooperation inquiry */
  hezuo: form('index.php?act=hezuo'),
  /** `con`, `ctype`, `userid` */
  fankui: form('index.php?act=fankui'),
  /** the complaint */
  tousu: form('index.php?act=tousu'),
}
