/**
 * The installed version; the update checker offers only codes above 103.
 */
export const APP_VERSION = '1.0.3'
export const APP_VERSION_CODE = 103
