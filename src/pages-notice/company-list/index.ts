import type { PageContext } from '@/app/page-context'
import { listCompanies, type Row } from '@/service/notice'
import { asText } from '@/components/notice-item'
import { useDirectoryList } from '../components/directory'

/** A value of a company row, "--" when it is empty or absent. */
const orDashes = (value: unknown) => asText(value) || '--'

export function companyRow(c: Row) {
  return {
    name: asText(c.company_name),
    lines: [
      ['法人代表:', orDashes(c.legal_representative)],
      ['成立时间:', orDashes(c.establish_at)],
      ['注册地址:', orDashes(c.company_address)],
    ] as [string, string][],
  }
}

/** The company directory: anyone may search the province's property companies by region and name. */
export function useCompanyListPage(ctx: PageContext) {
  const { filter, list } = useDirectoryList(ctx, ({ name, ...args }) => listCompanies({ ...args, company_name: name }))
  function open(c: Row) {
    // the detail is opened by the company's own id
    void ctx.nav.open(`/pages-notice/company-detail/index?id=${encodeURIComponent(asText(c.company_id))}`)
  }
  return { filter, list, row: companyRow, open }
}
