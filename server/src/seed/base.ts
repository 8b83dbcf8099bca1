/*
 * Seeds the area rows, numbered by list position, and one setting per release field under an
 * `app_` key.
 */
import { addArea } from '../domain/areas.js'
import { putSetting } from '../domain/settings.js'
import type { SeedStep } from './step.js'

/**
 * The order fixes the ids: 福田区 is 1 and 南山区 is 3, the numbers the address seed uses.
 */
export const SHENZHEN_DISTRICTS = [
  '福田区', '罗湖区', '南山区', '盐田区', '宝安区', '龙岗区', '龙华区', '坪山区', '光明区', '大鹏新区',
] as const

/** The installed release; a higher `version_code` here makes clients offer the update. */
const APP_VERSION = {
  version_name: '1.0.3',
  version_code: '103',
  title: '发现新版本',
  contents: '修复已知问题，提升使用体验',
  url: '',
  force: '0',
}

export const base: SeedStep = async ({ tx }) => {
  for (const [index, name] of SHENZHEN_DISTRICTS.entries()) await addArea(tx, { id: index + 1, name })
  for (const [key, value] of Object.entries(APP_VERSION)) await putSetting(tx, `app_${key}`, value)
}
