/*
 * Brings the app up in one awaited sequence: the local service loads, a router is built over the
 * screens and guarded, `start` runs with that router, and the Vue app is then created and mounted
 * once the first route has resolved. A failure in an awaited step stops the ones after it and ends
 * in the catch at the bottom, which puts a message in place of the page.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { registerSW } from 'virtual:pwa-register';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme.css';

import App from './App.vue';
// The first screen of every start: in the main chunk, not a second request before the first paint.
import Login from './app/login/Login.vue';
import { buildRoutes, guard } from './app/routes';
import { start } from './app/start';
import { loadLocalService, localService } from './services/localService';
import { watchOverlays } from './services/overlayRoot';

async function main(): Promise<void> {
  // Comes first because the guard registered below hands `localService` to each navigation check.
  await loadLocalService();
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: buildRoutes({
      login: Login,
      // This is a function, not a component: the import runs when the route is first needed, so
      // the screen's code stays out of the first download. `Login` above is passed as the
      // component itself.
      home: () => import('./app/home/Home.vue'),
      liberacao: () => import('./app/liberacao/Liberacao.vue'),
      'abastecimento-listar': () => import('./app/combustivel/abastecimento-listar/AbastecimentoListar.vue'),
      abastecimento: () => import('./app/combustivel/abastecimento/Abastecimento.vue'),
      'abastecimento-terceiro': () =>
        import('./app/combustivel/abastecimento-terceiro/AbastecimentoTerceiro.vue'),
      comboio: () => import('./app/combustivel/comboio/Comboio.vue'),
      patrimonio: () => import('./app/combustivel/patrimonio/Patrimonio.vue'),
      manutencao: () => import('./app/oficina/manutencao/Manutencao.vue'),
      quilometragem: () => import('./app/oficina/quilometragem/Quilometragem.vue'),
      'apontamentos-listar': () => import('./app/apontamentos/apontamentos-listar/ApontamentosListar.vue'),
      'apontamentos-cadastrar': () =>
        import('./app/apontamentos/apontamentos-cadastrar/ApontamentosCadastrar.vue'),
      'apontamentos-continuado': () =>
        import('./app/apontamentos/apontamentos-continuado/ApontamentosContinuado.vue'),
      'apontamentos-bomba': () => import('./app/apontamentos/apontamentos-bomba/ApontamentosBomba.vue'),
      'apontamentos-gerais': () => import('./app/apontamentos/apontamentos-gerais/ApontamentosGerais.vue'),
      'apontamentos-pendentes': () =>
        import('./app/apontamentos/apontamentos-pendentes/ApontamentosPendentes.vue'),
      'consulta-apontamento': () => import('./app/apontamentos/consulta-apontamento/ConsultaApontamento.vue'),
    }),
  });
  // Must be registered before `use(router)`, which begins the initial navigation; a guard added
  // later would miss that first route.
  router.beforeEach((to) => guard(to, localService));
  await start(router);
  // `mode: 'md'` gives iOS the Material Design look too, so there is one appearance on every
  // platform.
  const app = createApp(App).use(IonicVue, { mode: 'md' }).use(router);
  // Waits for the initial navigation, its guard and any screen chunk it loads; mounting earlier
  // would draw an empty outlet first.
  await router.isReady();
  app.mount('#app');
  watchOverlays();
  // Precaches the build, so the app opens again with no network.
  registerSW({ immediate: true });
}

// Setting `textContent` removes everything in the body, `#app` included, so the message stands
// alone even if the failure came after mounting.
main().catch((e: unknown) => {
  console.error('Falha ao iniciar o aplicativo:', e);
  document.body.textContent = 'Falha ao iniciar o aplicativo. Feche-o e abra-o novamente.';
});
