// Style sheets first, in this order: typography, video player, icons, global.
import './app/typography.css'
import 'video.js/dist/video-js.css'
import './app/global.css'
// First, so that the session's requests go out before the rest is evaluated, also where
// the host page could not run it on its own.
import './boot'
import { createRoot } from 'react-dom/client'
import { flushSync } from 'react-dom'
import { App } from './app/App'
import { prefetchScreens, preloadScreen } from './app/AppRoutes'
import { BRIDGE_SCRIPT } from './config/settings'
import { afterFirstScreen } from './hooks/deferred'
import { registerOfflineShell } from './offline/registerOfflineShell'

// Drawn once the first screen's code is in: it was asked for beside this code, and when the
// session's answer is in too, the screen is the first thing drawn, without a waiting frame.
// A slow line draws sooner, without it.
const FIRST_SCREEN_WAIT_MS = 1000

function draw() {
  const root = createRoot(document.getElementById('app')!)
  flushSync(() => root.render(<App />))
  afterFirstScreen(() => void prefetchScreens())

  // The bridge is only needed when the user acts; a failed load changes nothing.
  const bridge = document.createElement('script')
  bridge.src = BRIDGE_SCRIPT
  bridge.async = true
  document.body.appendChild(bridge)
}

void Promise.race([
  preloadScreen(window.location.hash),
  new Promise((slowLine) => setTimeout(slowLine, FIRST_SCREEN_WAIT_MS)),
]).then(draw)

registerOfflineShell()
