import { Capacitor } from '@capacitor/core';
import type { Router } from 'vue-router';
import { openWorkerConnection } from '@/funcoesBd/db/browser';
import { DbError } from '@/funcoesBd/db/connection';
import { setDb } from '@/funcoesBd/db';
import { migrate } from '@/funcoesBd/db/migrate';
import { openNativeConnection } from '@/funcoesBd/db/native';
import { deviceUuid } from '@/platform/device';
import { configureKeyboard } from '@/platform/keyboard';
import { platformReady } from '@/platform/ready';
import { scanner } from '@/platform/scanner';
import { nativeSqlite } from '@/platform/sqlite';
import { styleStatusBar } from '@/platform/statusBar';
import { setDefaultHeaders } from '@/services/ajaxRequest';
import { localService } from '@/services/localService';
import { setPageBackRouter } from '@/services/pageBack';
import { appState } from './state';
import { statusBarFor } from './statusBar';
import { installEnvioAutomatico } from './envioAutomatico';
import { installIndexController } from './sync';

const warn = (what: string) => (e: unknown) => console.warn(what, e);

/** Held by every live page of the app for its whole life: a page that cannot get it has a twin open. */
const PAGE_LOCK = 'quarvelo-pagina';
/** How long a page that just went (a reload) may take to let go of the lock. */
const LOCK_WAIT_MS = 300;
/** How long a page that is alone waits for its previous life's worker to let go of the storage. */
const BUSY_RETRY_MS = 4000;

/**
 * True when no other live page of the app exists. Where Web Locks are missing this cannot be told;
 * a reload is then the likelier cause of a busy storage.
 */
function holdPageLock(): Promise<boolean> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(PAGE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

/** Asks the browser to keep the database: otherwise an installed web app's storage may be evicted. */
function keepStorage(): void {
  const storage = (navigator as Partial<Navigator>).storage;
  if (!storage?.persist) return;
  storage
    .persist()
    .then((granted) => {
      if (!granted) console.info('O navegador não garantiu o armazenamento persistente.');
    })
    .catch(warn('Armazenamento persistente:'));
}

/** The start sequence; the router shows the start address once it has run. */
export async function start(router: Router): Promise<void> {
  const storedVersion = localService.get<string>('versao');

  await platformReady();
  keepStorage();

  // Inside the shells the database is a file of the platform's own, which the system does not
  // reclaim as it may a web view's storage when the phone runs short of space.
  const db = Capacitor.isNativePlatform() ? openNativeConnection(nativeSqlite()) : openWorkerConnection();
  setDb(db);
  const opened = holdPageLock().then((alone) => db.ready(alone ? BUSY_RETRY_MS : 0));
  opened.catch((e: unknown) => {
    appState.dbFailure = e instanceof DbError && e.openFailure === 'busy' ? 'busy' : 'failed';
    console.error('Banco de dados não abriu:', e);
  });
  // Issued without waiting: the connection runs them in order, before anything issued later. The
  // version is kept only once the database is open, or a tab that never opened it would skip steps.
  void migrate({
    db,
    storedVersion,
    saveVersion: (v) =>
      void opened.then(
        () => localService.set('versao', v),
        () => undefined,
      ),
  });

  styleStatusBar('#eeeeee', 'dark').catch(warn('Barra de status:'));
  configureKeyboard().catch(warn('Teclado:'));
  // Every record carries the phone's id: it is read before any screen can save one.
  appState.deviceId = await deviceUuid().catch((e: unknown) => {
    warn('Identificador do aparelho:')(e);
    return undefined;
  });
  router.afterEach((to) => {
    const { background, content } = statusBarFor(to.fullPath);
    styleStatusBar(background, content).catch(warn('Barra de status:'));
  });
  setDefaultHeaders();
  setPageBackRouter(router);
  installIndexController(router);
  installEnvioAutomatico();

  // Support handle: lets a technician (and the browser tests) reach the database and the camera from the console.
  (globalThis as { quarvelo?: unknown }).quarvelo = { db, scanner };
}
