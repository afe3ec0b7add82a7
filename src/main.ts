import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pageStack, setupHost, host } from './host'
import { installPageContext } from './common/context'
import { warmQuestion } from './common/request'
import { loadSanitizer } from './common/rich-text'
import { launch, watchForeground } from './startup/launch'
import TabBar from './components/tabbar/tabBar.vue'
import HeaderBar from './components/header/header-bar.vue'
import Diy from './components/diy/diy.vue'
import { askFirstQuestions, findRoute, hostRoutes, LIKELY_NEXT_PAGES } from './routes'
import './styles/theme.css'

// Every page opened anew (the start page, a shared link, a tap) sends its first requests while
// its code loads; the page's own requests take the answers.
setupHost({ ...hostRoutes, onOpen: (page) => askFirstQuestions(page, warmQuestion) })

const app = createApp(App)
app.use(createPinia())
installPageContext(app)
app.component('tabBar', TabBar)
app.component('header-bar', HeaderBar)
// The layout view is part of the shell: the start page opens with it and layout pages use it.
app.component('diy', Diy)
app.config.errorHandler = (err, _instance, info) => {
  console.error('[app]', info, err)
}

const stack = pageStack()
stack.start()
app.mount('#app')

host.app.onShow(() => stack.appShow())
host.app.onHide(() => stack.appHide())
void launch()
watchForeground()
// Off the first screen's path: the code of the pages most often opened next loads when the
// browser is idle after the page has loaded (a tap then waits only for data), and the rich-text
// sanitiser once the app is up.
const whenIdle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 3000 })
  else setTimeout(fn, 1000)
}
const preloadLikelyNext = (): void =>
  whenIdle(() => {
    for (const path of LIKELY_NEXT_PAGES) findRoute(path)?.load?.().catch(() => undefined)
  })
if (document.readyState === 'complete') preloadLikelyNext()
else window.addEventListener('load', preloadLikelyNext, { once: true })
setTimeout(() => loadSanitizer().catch(() => undefined), 2000)
