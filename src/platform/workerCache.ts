// The service worker's cache of pictures the service served (avatars, club icons, clock-in photos),
// named once for the worker that fills it and the app that empties it when the account changes.
export const PICTURE_CACHE = 'kivora-pictures'
/** Uploaded pictures never change under their generated names: a copy serves until it is old. */
export const PICTURE_CACHE_ENTRIES = 400
export const PICTURE_CACHE_SECONDS = 7 * 24 * 3600
