// The bench's minimal peer: a plain tabs app of the control kit and the router, showing the same
// twelve teachers as Kivora's home tab, so the bench has a floor to compare Kivora against.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import Home from './pages/Home.vue'

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/courses', component: () => import('./pages/Tab.vue'), props: { title: '已选课程' } },
    { path: '/messages', component: () => import('./pages/Tab.vue'), props: { title: '消息' } },
    { path: '/me', component: () => import('./pages/Tab.vue'), props: { title: '我的' } },
  ],
})

createApp(App).use(router).mount('#app')
