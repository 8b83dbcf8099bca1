// The service worker of a production build keeps the shell and every page chunk of that build, so
// the app starts again without the network and a second visit fetches no code. It is registered
// once the first screen has settled: its copying of the build must not compete with that screen.
// A new build's worker installs beside the running one and takes over at the next start.
export function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((error) => {
    // Without it the app runs as a plain page: nothing else depends on it.
    console.warn('service worker not registered:', error)
  })
}
