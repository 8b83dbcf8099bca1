import { usePlatform } from '@/platform'
import type { TabItem } from '@/platform/tabBar'

export const COURSE_TAB_INDEX = 1
export const MESSAGE_TAB_INDEX = 2

/**
 * The course tab reads "已选课程" for a school and "课程表" for anyone else. The home screen names it
 * as it sets up, and so does the launch: an app reloaded on another tab never sets up home.
 */
export function nameCourseTab(isSchool: boolean): void {
  usePlatform().tabBar.setTabBarItem({ index: COURSE_TAB_INDEX, text: isSchool ? '已选课程' : '课程表' })
}

export const tabItems: TabItem[] = [
  { pagePath: 'pages/index/index', text: '首页', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/homeHL.png' },
  { pagePath: 'pages/course/course', text: '已选课程', iconPath: '/static/tabbar/list.png', selectedIconPath: '/static/tabbar/listHL.png' },
  { pagePath: 'pages/message/message', text: '消息', iconPath: '/static/tabbar/msg.png', selectedIconPath: '/static/tabbar/msgHL.png' },
  { pagePath: 'pages/my/my', text: '我的', iconPath: '/static/tabbar/my.png', selectedIconPath: '/static/tabbar/myHL.png' },
]
