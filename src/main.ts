import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { pageStack, setupHost, host } from './host'
import { installPageContext } from './common/context'
import { warmUp } from './common/request'
import { loadSanitizer } from './common/rich-text'
import { launch, watchForeground } from './startup/launch'
import TabBar from './components/tabbar/tabBar.vue'
import HeaderBar from './components/header/header-bar.vue'
import Diy from './components/diy/diy.vue'
import { findRoute, hostRoutes } from './routes'
import './styles/tokens.css'
import './styles/theme.css'

setupHost({ ...hostRoutes })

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
// The start page's first questions travel while its code loads.
const first = stack.top.value && findRoute(stack.top.value.path)
for (const [path, params] of first?.firstQuestions?.() ?? []) warmUp(path, params)
app.mount('#app')

host.app.onShow(() => stack.appShow())
host.app.onHide(() => stack.appHide())
void launch()
watchForeground()
// Off the first screen's path: the rich-text sanitiser loads once the app is up.
setTimeout(() => void loadSanitizer(), 2000)
