// The page table: every page of the app, in registration order; the first row is the entry page.
import type { Component } from 'vue'
import type { PageRoute } from '@/platform/pageStack'
import { UPDATE_PROMPT_PATH } from '@/platform/update'

type PageRow = Omit<PageRoute, 'load' | 'animation'>

const rows: PageRow[] = [
  { path: 'pages/index/index', ownBar: true, background: '#F8F8F8', layout: 'default', tab: 0 },
  { path: 'pages/address/add', title: '新增地址', ownBar: false, background: '#f5f5f5', layout: 'page' },
  { path: 'pages/address/address', ownBar: true, background: '#f5f5f5', layout: 'default' },
  { path: 'pages/address/selection', title: '选择地址', ownBar: false, background: '#f5f5f5', layout: 'page' },
  { path: 'pages/address/update', ownBar: true, background: '#f5f5f5', layout: 'default' },
  { path: 'pages/club/club', title: '', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/collection/list', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/course/clock', title: '打卡申请', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/course/course', ownBar: true, background: '#F8F8F8', layout: 'default', tab: 1 },
  { path: 'pages/course/customer', title: '联系客服', ownBar: true, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/course/detail', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/course/edit', title: '编辑课程', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/course/report', title: '课程报表', ownBar: false, layout: 'default' },
  { path: 'pages/course/selection', title: '确认选课', ownBar: true, background: '#F8F8F8', layout: 'custom' },
  { path: 'pages/course/stop', title: '取消订单', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/course/takeOff', title: '请假申请', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/cover/cover', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/footprint/list', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/info/info', ownBar: true, background: '#fff', layout: 'custom' },
  { path: 'pages/invoice/add', title: '申请开票', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/invoice/detail', title: '发票详情', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/invoice/invoice', ownBar: true, background: '#fff', layout: 'default' },
  { path: 'pages/invoice/result', title: '开票结果', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/login/codeLogin', title: '', ownBar: false, layout: 'page' },
  { path: 'pages/login/login', title: '登录', ownBar: true, layout: 'default' },
  { path: 'pages/login/privacyPolicy', ownBar: true, layout: 'default' },
  { path: 'pages/login/updatePwd', title: '修改密码', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/login/userAgreement', ownBar: true, layout: 'default' },
  { path: 'pages/message/message', ownBar: true, background: '#F8F8F8', layout: 'default', tab: 2, pullDown: true },
  { path: 'pages/my/about', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/my/account', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/my/invitation', title: '邀请码', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/my/invitationList', title: '我的邀请', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/my/my', ownBar: true, background: '#F8F8F8', layout: 'default', tab: 3 },
  { path: 'pages/my/payoutsTips', title: '提现说明', ownBar: false, layout: 'page' },
  { path: 'pages/my/wallet', title: '我的钱包', ownBar: true, background: '#f7f7f7', layout: 'page' },
  { path: 'pages/myCourse/add', ownBar: true, background: '#fff', layout: 'custom' },
  { path: 'pages/myCourse/course', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/myCourse/update', ownBar: true, background: '#fff', layout: 'custom' },
  { path: 'pages/order/order', title: '支付方式', ownBar: true, background: '#F8F8F8', layout: 'custom' },
  { path: 'pages/order/payTips', title: '支付说明', ownBar: false, layout: 'page' },
  { path: 'pages/search/search', ownBar: true, background: '#F8F8F8', layout: 'default' },
  { path: 'pages/teacher/club', title: '', ownBar: false, background: '#F8F8F8', layout: 'page' },
  { path: 'pages/teacher/teacher', title: '', ownBar: false, background: '#F8F8F8', layout: 'page' },
]

/**
 * What a page's bar says until its screen is built: the system bar title, else the text the
 * screen's own bar will show.
 */
export const PLACEHOLDER_TITLES: Record<string, string> = {
  'pages/course/course': '已选课程',
  'pages/course/detail': '课程详情',
  'pages/cover/cover': 'Kivora',
  'pages/info/info': '个人信息设置',
  'pages/invoice/invoice': '发票中心',
  'pages/login/privacyPolicy': '隐私政策',
  'pages/login/userAgreement': '用户协议',
  'pages/my/about': '关于我们',
  'pages/my/account': '账号安全',
  'pages/myCourse/add': '发布课程',
  'pages/myCourse/course': '我的课程',
  'pages/myCourse/update': '编辑课程',
}

const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

function loader(path: string): () => Promise<Component> {
  const screen = screens[`../${path}.vue`]
  if (screen) return () => screen().then((module) => module.default)
  return () => import('./PlaceholderPage.vue').then((module) => module.default)
}

export const routes: PageRoute[] = [
  ...rows.map((row) => ({ ...row, load: loader(row.path) })),
  {
    path: UPDATE_PROMPT_PATH,
    ownBar: true,
    background: 'transparent',
    layout: 'page',
    animation: 'fade-in',
    load: () => import('@/platform/UpdatePrompt.vue').then((module) => module.default),
  },
]
