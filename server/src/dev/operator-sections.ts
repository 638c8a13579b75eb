/**
 * The sections of the operator page, in the order shown. An area with open items for the back
 * office adds its OperatorSection here (and its action routes to devRoutes).
 */
import { committeeSection } from './committee'
import { complaintSection } from './complaints'
import { decorationSection } from './decisions'
import { editionSection } from './editions'
import { workOrderSection } from './property'
import type { OperatorSection } from './operator'

export const operatorSections: OperatorSection[] = [
  complaintSection,
  workOrderSection,
  decorationSection,
  committeeSection,
  editionSection,
]
