/** Property companies and communities of the demo province, with their buildings and rooms. */
export const COMPANIES = [
  { id: 1, name: '云岭安居物业服务有限公司', tel: '0870-66010000', address: '雾溪市青湖区湖滨路1号' },
  { id: 2, name: '松岚青禾物业管理有限公司', tel: '0872-63020000', address: '松岚市松岭区松林大道200号' },
]

export interface CommunitySeed {
  id: number
  name: string
  company_id: number
  /** city, district, street codes; the province is always 530000 */
  codes: [string, string, string]
  village: [string, string]
  address: string
  property_tel: string
  security_tel: string
  buildings: number
}

export const COMMUNITIES: CommunitySeed[] = [
  {
    id: 1, name: '澜庭花园', company_id: 1, codes: ['530100', '530102', '530102001'],
    village: ['530102001001', '湖滨社区居委会'], address: '雾溪市青湖区湖滨路88号',
    property_tel: '0870-66012301', security_tel: '0870-66012302', buildings: 5,
  },
  {
    id: 2, name: '云桥雅苑', company_id: 1, codes: ['530100', '530103', '530103001'],
    village: ['530103001002', '云桥社区居委会'], address: '雾溪市云桥区云桥东路16号',
    property_tel: '0870-66023401', security_tel: '0870-66023402', buildings: 3,
  },
  {
    id: 3, name: '松风里小区', company_id: 2, codes: ['530200', '530202', '530202001'],
    village: ['530202001003', '松林社区居委会'], address: '松岚市松岭区松风路9号',
    property_tel: '0872-63031101', security_tel: '0872-63031102', buildings: 4,
  },
  {
    id: 4, name: '金穗家园', company_id: 2, codes: ['530300', '530302', '530302001'],
    village: ['530302001001', '金穗社区居委会'], address: '金穗市穗城区丰登街52号',
    property_tel: '0873-62045501', security_tel: '0873-62045502', buildings: 3,
  },
]

/** Every building has units 1 and 2, six floors, rooms x01 and x02 on each floor. */
export const UNITS = ['1', '2']
export const FLOORS = 6
export const ROOMS_PER_FLOOR = 2
export const roomArea = (floor: number, index: number) => (index === 1 ? 89.56 : 126.3) + floor * 0.01
