/** News, help documents and the running app edition of the demo. */
import { assetPath } from './assets'

export interface NewsSeed {
  title: string
  /** publisher's divisions: province, city, district, street, community committee */
  publisher: [string, string, string, string, string]
  picture: string
  published: string
  content: string
}

const PROVINCE_OFFICE: NewsSeed['publisher'] = ['云岭省', '', '', '', '']
const WUXI_OFFICE: NewsSeed['publisher'] = ['云岭省', '雾溪市', '', '', '']
const HUBIN: NewsSeed['publisher'] = ['云岭省', '雾溪市', '青湖区', '湖滨街道', '湖滨社区居委会']

export const NEWS: NewsSeed[] = [
  {
    title: '云岭省住宅物业服务监管平台正式上线', publisher: PROVINCE_OFFICE, picture: assetPath('news-lakeside.png'),
    published: '2025-12-20 09:00:00',
    content: '<p>为方便居民办理物业相关事项，全省住宅物业服务监管平台于今日正式上线。</p><p>居民可在线投诉、报修、参与共同决策并缴纳物业费。</p>',
  },
  {
    title: '关于开展2026年度物业服务满意度调查的通知', publisher: WUXI_OFFICE, picture: '',
    published: '2026-01-05 10:30:00',
    content: '<p>各小区业主：</p><p>为了解物业服务质量，现开展年度满意度调查，请于1月31日前在“满意度调查”中完成填写。</p>',
  },
  {
    title: '冬季用电安全提示', publisher: HUBIN, picture: assetPath('news-meeting.png'),
    published: '2026-01-12 15:20:00',
    content: '<p>冬季取暖用电量大，请勿私拉乱接电线，离家时请关闭取暖设备。</p>',
  },
  {
    title: '湖滨社区“美丽家园”绿化改造完工', publisher: HUBIN, picture: assetPath('news-garden.png'),
    published: '2026-01-18 11:00:00',
    content: '<p>经过两个月施工，湖滨社区绿化改造工程顺利完工，新增绿地约3000平方米。</p>',
  },
  {
    title: '住宅专项维修资金使用流程说明', publisher: PROVINCE_OFFICE, picture: '',
    published: '2026-01-22 08:45:00',
    content: '<p>维修资金的使用须经专有部分面积占比三分之二以上的业主参与表决。</p><ol><li>提出方案</li><li>业主表决</li><li>公示</li><li>施工与验收</li></ol>',
  },
  {
    title: '春节期间物业服务安排', publisher: WUXI_OFFICE, picture: '',
    published: '2026-02-02 17:10:00',
    content: '<p>春节期间各物业服务中心正常值班，报修请通过平台“自用报修”提交。</p>',
  },
  {
    title: '电梯年度检验结果公示', publisher: HUBIN, picture: assetPath('news-lakeside.png'),
    published: '2026-02-10 09:30:00',
    content: '<p>本年度电梯定期检验已全部完成，检验结果均为合格。</p>',
  },
]

const HELP_TOPICS: [string, string][] = [
  ['如何注册账号', 'help-account.pdf'], ['如何登录与找回密码', 'help-account.pdf'], ['实名认证指南', 'help-account.pdf'],
  ['修改手机号', 'help-account.pdf'], ['注销账号说明', 'help-account.pdf'], ['如何绑定房屋', 'help-house.pdf'],
  ['切换当前房屋', 'help-house.pdf'], ['添加家庭成员', 'help-house.pdf'], ['添加租客', 'help-house.pdf'],
  ['审核成员申请', 'help-house.pdf'], ['我的小区与评价', 'help-house.pdf'], ['业主委员会申请', 'help-house.pdf'],
  ['如何投诉物业', 'help-services.pdf'], ['查看投诉进度', 'help-services.pdf'], ['评价投诉处理结果', 'help-services.pdf'],
  ['参与共同决策投票', 'help-services.pdf'], ['委托他人投票', 'help-services.pdf'], ['满意度调查', 'help-services.pdf'],
  ['维修资金查询', 'help-services.pdf'], ['装饰装修备案', 'help-services.pdf'], ['自用报修', 'help-services.pdf'],
  ['公共报修', 'help-services.pdf'], ['查看工单', 'help-services.pdf'], ['缴纳物业费', 'help-services.pdf'],
  ['查看缴费记录', 'help-services.pdf'],
]

/** Every third document has no video, so that the list shows both kinds. */
export const HELP_DOCS = HELP_TOPICS.map(([name, file], i) => ({
  name,
  file: assetPath(file),
  video: i % 3 === 2 ? '' : assetPath('help-intro.webm'),
  sort: i + 1,
}))

export const RUNNING_EDITION = { edition_number: 139, edition_name: '1.3.9', describe: '当前版本' }
