import type { PageContext } from '@/app/page-context'
import { getContractPerformance } from '@/service/notice'
import { details, useDisclosure } from '../components/disclosure'

/** How the property company performs its service contract: title and HTML content. */
export const useContractPerformancePage = (ctx: PageContext) => useDisclosure(ctx, getContractPerformance, details, null)
