// The smallest Vue + Vant page the app's start-up is compared against.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
