// The bench's reference: a bare Vite + Vue + Vant page of the app's kind, built and served the
// same way, for `npm run bench:web` to measure the app's screens against.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
