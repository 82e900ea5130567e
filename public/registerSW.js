// Registers the offline shell's worker in browsers. The phone shells load the client from
// their own files: a worker there would only hold stale copies of them.
;(function () {
  if (!('serviceWorker' in navigator)) return
  var shell = window.Capacitor
  if (shell && typeof shell.isNativePlatform === 'function' && shell.isNativePlatform()) return
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(function (error) {
      console.warn('[sw] registration failed', error)
    })
  })
})()
