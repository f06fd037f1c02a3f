import type { Router } from 'vue-router';
import type { IndexController } from '@/controllers/indexController';
import { appAlert } from '@/services/appAlert';
import { appState } from './state';

let router: Router | null = null;
let controller: Promise<IndexController> | null = null;

/**
 * The run's handler set (a screen uses a part of it: a table refresh, the closing routine). Its
 * code is loaded apart from the first screen's, which does not need it to draw: at its first use,
 * and created once.
 */
export function indexController(): Promise<IndexController> {
  if (!router) throw new Error('A sincronização ainda não foi iniciada.');
  if (!controller) {
    const r = router;
    const loading = import('./syncController').then(({ createAppIndexController }) =>
      createAppIndexController(r),
    );
    // A failed load is tried again at the next call.
    loading.catch(() => (controller = null));
    controller = loading;
  }
  return controller;
}

/** Publishes the synchronisation entry of the root view; the run is created on its first use. */
export function installIndexController(r: Router): void {
  router = r;
  appState.sincronizaLogin = (irParaHome?: boolean) =>
    void indexController()
      .then((c) => c.sincronizaLogin(irParaHome))
      .catch((e: unknown) => {
        console.error('Sincronização não carregou:', e);
        appAlert.setAlert('Atenção', 'Não foi possível concluir a sincronização. Tente novamente!');
      })
      .finally(() => {
        appState.sincronizacoesTerminadas++;
      });
}
