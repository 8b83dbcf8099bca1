import { usePlatform } from '@/platform'
import type { TabItem } from '@/platform/tabBar'
// The icons come inside the app's code (each under a kilobyte and a half, written in as data): a
// tab bar is always on screen and must never show a broken picture, also when the network went
// away before a tab's lit icon was first needed.
import home from '@/static/tabbar/home.png'
import homeLit from '@/static/tabbar/homeHL.png'
import list from '@/static/tabbar/list.png'
import listLit from '@/static/tabbar/listHL.png'
import msg from '@/static/tabbar/msg.png'
import msgLit from '@/static/tabbar/msgHL.png'
import my from '@/static/tabbar/my.png'
import myLit from '@/static/tabbar/myHL.png'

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
  { pagePath: 'pages/index/index', text: '首页', iconPath: home, selectedIconPath: homeLit },
  { pagePath: 'pages/course/course', text: '已选课程', iconPath: list, selectedIconPath: listLit },
  { pagePath: 'pages/message/message', text: '消息', iconPath: msg, selectedIconPath: msgLit },
  { pagePath: 'pages/my/my', text: '我的', iconPath: my, selectedIconPath: myLit },
]
