import type { Router } from 'vue-router';
import { openWorkerConnection } from '@/funcoesBd/db/browser';
import { DbError } from '@/funcoesBd/db/connection';
import { setDb } from '@/funcoesBd/db';
import { migrate } from '@/funcoesBd/db/migrate';
import { deviceUuid } from '@/platform/device';
import { configureKeyboard } from '@/platform/keyboard';
import { platformReady } from '@/platform/ready';
import { scanner } from '@/platform/scanner';
import { styleStatusBar } from '@/platform/statusBar';
import { setDefaultHeaders } from '@/services/ajaxRequest';
import { localService } from '@/services/localService';
import { setPageBackRouter } from '@/services/pageBack';
import { appState } from './state';
import { statusBarFor } from './statusBar';
import { installIndexController } from './sync';

const warn = (what: string) => (e: unknown) => console.warn(what, e);

/** The start sequence; the router shows the start address once it has run. */
export async function start(router: Router): Promise<void> {
  const storedVersion = localService.get<string>('versao');

  await platformReady();

  const db = openWorkerConnection();
  setDb(db);
  db.ready().catch((e: unknown) => {
    appState.dbFailure = e instanceof DbError && e.openFailure === 'busy' ? 'busy' : 'failed';
    console.error('Banco de dados não abriu:', e);
  });
  // Issued without waiting: the connection runs them in order, before anything issued later.
  void migrate({ db, storedVersion, saveVersion: (v) => localService.set('versao', v) });

  styleStatusBar('#eeeeee', 'dark').catch(warn('Barra de status:'));
  configureKeyboard().catch(warn('Teclado:'));
  deviceUuid()
    .then((id) => {
      appState.deviceId = id;
    })
    .catch(warn('Identificador do aparelho:'));
  router.afterEach((to) => {
    const { background, content } = statusBarFor(to.fullPath);
    styleStatusBar(background, content).catch(warn('Barra de status:'));
  });
  setDefaultHeaders();
  setPageBackRouter(router);
  installIndexController(router);

  // Support handle: lets a technician (and the browser tests) reach the database and the camera from the console.
  (globalThis as { quarvelo?: unknown }).quarvelo = { db, scanner };
}
