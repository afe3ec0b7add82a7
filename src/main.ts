import { createApp } from 'vue'
import App from './App.vue'
import { pageStack, setupHost, host } from './host'
import { installPageContext } from './common/context'
import { warmQuestion } from './common/request'
import { loadSanitizer } from './common/rich-text'
import { launch, watchForeground } from './startup/launch'
import TabBar from './components/tabbar/tabBar.vue'
import HeaderBar from './components/header/header-bar.vue'
import Diy from './components/diy/diy.vue'
import { askFirstQuestions, findRoute, hostRoutes, LIKELY_NEXT_PAGES, loadInAppPages } from './routes'
import './styles/tokens.css'
import './styles/theme.css'

// Every page opened anew (the start page, a shared link, a tap) sends its first requests while
// its code loads; the page's own requests take the answers.
setupHost({ ...hostRoutes, onOpen: (page) => askFirstQuestions(page, warmQuestion) })

const app = createApp(App)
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
// The service worker of the production build: registered once the page has loaded and the
// browser is idle, so neither its code nor its precaching competes with the first screen.
host.appShell.start()
// Off the first screen's path: the rich-text sanitiser once the app is up, and, when the browser
// is idle a while after the page has loaded, the code of the pages most often opened next and
// the table of the pages reached inside the app (a tap on a product or a tab then waits only
// for its data; loaded earlier, they would compete with the first screen's pictures).
setTimeout(() => loadSanitizer().catch(() => undefined), 2000)
const preloadLikelyNext = (): void => {
  setTimeout(() => {
    const load = (): void => {
      for (const path of LIKELY_NEXT_PAGES) findRoute(path)?.load?.().catch(() => undefined)
      loadInAppPages().catch(() => undefined)
    }
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 })
    else load()
  }, 1500)
}
if (document.readyState === 'complete') preloadLikelyNext()
else window.addEventListener('load', preloadLikelyNext, { once: true })
