import type { Router } from 'vue-router';
import { createIndexController } from '@/controllers/indexController';
import { getDb } from '@/funcoesBd/db';
import { hasNetwork } from '@/platform/network';
import { keepAwake } from '@/platform/keepAwake';
import { appAlert } from '@/services/appAlert';
import { avisa } from '@/services/aviso';
import { loading } from '@/services/loading';
import { localService } from '@/services/localService';
import { webRequest } from '@/services/webRequest';
import { textoSincronizado } from './avisoSincronizacao';
import { QuarveloVersion } from '@/lib/settings';

/**
 * The app's synchronisation run over the device's services. A run that ends well says so in a
 * short confirmation with what it sent; one that stops says why in its own dialog, and one
 * cancelled at its question says nothing.
 */
export function createAppIndexController(router: Router) {
  /** The run told the user why it stopped. */
  let parou = false;
  /** The run got past its question to the service. */
  let trabalhou = false;
  const controller = createIndexController({
    db: getDb,
    web: webRequest,
    local: localService,
    alert: {
      ...appAlert,
      setAlert(titulo, mensagem, handler) {
        parou = true;
        appAlert.setAlert(titulo, mensagem, handler);
      },
    },
    loading: {
      show(texto) {
        trabalhou = true;
        loading.show(texto);
      },
      hide: () => loading.hide(),
    },
    hasNetwork,
    keepAwake,
    goHome: () => void router.push('/home'),
    versao: QuarveloVersion,
  });

  const sincronizaLogin = controller.sincronizaLogin;
  /** The run now working; a call that joins it is not told a second time. */
  let corrida: Promise<void> | null = null;
  return Object.assign(controller, {
    async sincronizaLogin(irParaHome?: boolean): Promise<void> {
      const run = sincronizaLogin(irParaHome);
      if (run === corrida) return run;
      corrida = run;
      parou = false;
      trabalhou = false;
      try {
        await run;
      } finally {
        corrida = null;
      }
      if (trabalhou && !parou) avisa(textoSincronizado(controller.dadosIntegra));
    },
  });
}
