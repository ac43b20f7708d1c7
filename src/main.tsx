// Style sheets first, in this order: typography, video player, icons, global.
import './app/typography.css'
import 'video.js/dist/video-js.css'
import './app/global.css'
import { createRoot } from 'react-dom/client'
import { flushSync } from 'react-dom'
import { App } from './app/App'
import { prefetchScreens, preloadScreen } from './app/AppRoutes'
import { BRIDGE_SCRIPT } from './config/settings'
import { afterFirstScreen } from './hooks/deferred'
import { registerOfflineShell } from './offline/registerOfflineShell'

const root = createRoot(document.getElementById('app')!)
flushSync(() => root.render(<App />))
preloadScreen(window.location.hash)
afterFirstScreen(() => void prefetchScreens())

// The bridge is only needed when the user acts; a failed load changes nothing.
const bridge = document.createElement('script')
bridge.src = BRIDGE_SCRIPT
bridge.async = true
document.body.appendChild(bridge)

registerOfflineShell()
