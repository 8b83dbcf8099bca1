/*
 * Lists the bottom tabs in the order they are shown, with the message tab's position.
 */
import type { TabItem } from '@/platform/tabBar'

/**
 * Counted from 0 and tied to the order below: moving the message row means changing this number
 * too.
 */
export const MESSAGE_TAB_INDEX = 2

export const tabItems: TabItem[] = [
  { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/homeHL.png' },
  { pagePath: 'pages/course/course', text: '已选课程', iconPath: '/static/tabbar/list.png', selectedIconPath: '/static/tabbar/listHL.png' },
  { pagePath: 'pages/message/message', text: '消息', iconPath: '/static/tabbar/msg.png', selectedIconPath: '/static/tabbar/msgHL.png' },
  { pagePath: 'pages/my/my', text: '我的', iconPath: '/static/tabbar/my.png', selectedIconPath: '/static/tabbar/myHL.png' },
]
