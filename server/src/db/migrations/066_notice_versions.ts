import type { Migration } from '../migrate.js'
import { trackVersions } from '../table_versions.js'

export const noticeVersions: Migration = {
  version: 66,
  name: 'notice versions',
  async up(tx) {
    // The live notice streams look for new notices and read marks only once the table has changed,
    // whichever service process wrote to it.
    await trackVersions(tx, ['notices'])
  },
}
