/**
 * The sections of the operator page, in the order shown. An area with open items for the back
 * office adds its OperatorSection here (and its action routes to devRoutes).
 */
import { committeeSection } from '../../houses/dev'
import { complaintSection } from '../../complaints/dev'
import { decorationSection } from '../../decisions/dev'
import { editionSection } from '../../common/dev'
import { workOrderSection } from '../../property/dev'
import type { OperatorSection } from './operator'

export const operatorSections: OperatorSection[] = [
  complaintSection,
  workOrderSection,
  decorationSection,
  committeeSection,
  editionSection,
]
