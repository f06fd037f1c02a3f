import type { Router } from 'vue-router';
import { createIndexController, type IndexController } from '@/controllers/indexController';
import { getDb } from '@/funcoesBd/db';
import { hasNetwork } from '@/platform/network';
import { keepAwake } from '@/platform/keepAwake';
import { appAlert } from '@/services/appAlert';
import { loading } from '@/services/loading';
import { localService } from '@/services/localService';
import { webRequest } from '@/services/webRequest';
import { QuarveloVersion } from './settings';
import { appState } from './state';

let controller: IndexController | null = null;

/** Creates the root view's handler set once and publishes its synchronisation entry. */
export function installIndexController(router: Router): IndexController {
  controller ??= createIndexController({
    db: getDb,
    web: webRequest,
    local: localService,
    alert: appAlert,
    loading,
    hasNetwork,
    keepAwake,
    goHome: () => void router.push('/home'),
    versao: QuarveloVersion,
  });
  const c = controller;
  appState.sincronizaLogin = (irParaHome?: boolean) =>
    void c.sincronizaLogin(irParaHome).finally(() => {
      appState.sincronizacoesTerminadas++;
    });
  return c;
}

/** The run's handler set, for screens that use a part of it (a table refresh, the closing routine). */
export function indexController(): IndexController {
  if (!controller) throw new Error('A sincronização ainda não foi iniciada.');
  return controller;
}
