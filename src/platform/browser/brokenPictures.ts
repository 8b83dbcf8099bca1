// A picture that cannot be fetched (the network gone, a file removed) shows a plain light tile of
// its own size instead of the browser's broken-image mark and its alt text spilling over the card.
// One listener for the whole document: errors of images do not bubble, so it listens as they pass.

/** A light grey tile; it stretches to whatever box the picture had. */
export const PICTURE_PLACEHOLDER =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1' preserveAspectRatio='none'%3E%3Crect width='1' height='1' fill='%23eeeeee'/%3E%3C/svg%3E"

export function placeBrokenPictures(root: Document): void {
  root.addEventListener(
    'error',
    (event) => {
      const picture = event.target
      if (!(picture instanceof HTMLImageElement) || picture.src === PICTURE_PLACEHOLDER) return
      // Kept, so a later address for the same element (the screen drawing it anew) is tried again.
      picture.dataset.failedSrc = picture.src
      picture.src = PICTURE_PLACEHOLDER
    },
    true,
  )
}
