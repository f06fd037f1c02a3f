import { createIndexController } from '@/controllers/indexController';
import { getDb, setDb, type Connection } from '@/funcoesBd/db';
import { migrate } from '@/funcoesBd/db/migrate';
import { ajaxDefaults, setDefaultHeaders } from '@/services/ajaxRequest';
import { JsonStore } from '@/services/store';
import type { WebRequest } from '@/services/webRequest';

/**
 * The reference service's address given to the page, with the app's headers set for it and `db`
 * as the app's connection with the whole schema; null when the page was opened without one.
 */
export async function serviceFor(db: Connection): Promise<string | null> {
  const params = new URLSearchParams(location.search);
  const api = params.get('api');
  if (!api) return null;
  setDb(db);
  await migrate({ db, storedVersion: null, saveVersion: () => undefined, log: () => undefined });
  setDefaultHeaders();
  ajaxDefaults.headers.TrivoToken = params.get('token') ?? '';
  return api;
}

/**
 * The app's synchronisation run on `web` and `db`, every question answered yes; what it told the user
 * is kept.
 */
export function benchRun(
  web: WebRequest,
  onOverlay: (text: string) => void = () => undefined,
  db: () => Connection = getDb,
) {
  const alerts: string[] = [];
  const controller = createIndexController({
    db,
    web,
    local: new JsonStore('bench'),
    alert: {
      setAlert: (_t, m) => void alerts.push(m),
      setConfirm: (_t, _m, h) => h(true),
      show: (_t, _m, b) => b.find((x) => x.text === 'Continuar')?.action?.(),
    },
    loading: { show: (t) => onOverlay(t ?? ''), hide: () => undefined },
    hasNetwork: async () => true,
    keepAwake: { on: async () => undefined, off: async () => undefined },
    goHome: () => undefined,
    versao: 'bench',
  });
  return { controller, alerts };
}
