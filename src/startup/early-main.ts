// Built into index.html as an inline script (see scripts/vite-start-page.ts).
import { startEarly } from './early-start'

startEarly()
