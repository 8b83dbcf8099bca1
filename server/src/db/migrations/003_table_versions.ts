import type { Migration } from '../migrate.js'
import { trackVersions } from '../table_versions.js'

export const tableVersions: Migration = {
  version: 3,
  name: 'table_versions',
  async up(tx) {
    // The catalogue the cached teacher lists and home extras are built from.
    await trackVersions(tx, ['settings', 'areas', 'clubs', 'teacher_profiles', 'teacher_areas', 'offers', 'featured_teachers'])
  },
}
