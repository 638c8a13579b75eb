/** Static app configuration, fixed at build time. */
export const appConfiguration = {
  displayName: 'Tavemir',
  entryPage: 'pages/index/index',
  navigationBar: { background: '#ffffff', title: 'Tavemir', titleColor: '#000000' },
  screenBackground: '#f8f8f8',
  networkTimeoutMs: 60000,
  versionName: '1.3.9',
  versionCode: 139,
  platformId: '__TAVEMIR_H5__',
  primaryColor: '#0076F6',
  // the tab labels are small text: the darker shades keep 4.5:1 on white (#999999 and the brand
  // blue #0076F6 would not)
  tabBar: {
    color: '#666666',
    selectedColor: '#005BBF',
    background: '#fff',
    fontSize: 10,
    iconWidth: 24,
    spacing: 3,
    height: 50,
    list: [
      { text: '首页', pagePath: 'pages/index/index', icon: 'home' },
      { text: '生活', pagePath: 'pages/life/index', icon: 'life' },
      { text: '公告', pagePath: 'pages/notice/index', icon: 'notice' },
      { text: '我的', pagePath: 'pages/mine/index', icon: 'mine' },
    ],
  },
} as const

export type TabIcon = (typeof appConfiguration.tabBar.list)[number]['icon']
