import type { Router } from 'vue-router';
import { createIndexController } from '@/controllers/indexController';
import { getDb } from '@/funcoesBd/db';
import { hasNetwork } from '@/platform/network';
import { keepAwake } from '@/platform/keepAwake';
import { appAlert } from '@/services/appAlert';
import { loading } from '@/services/loading';
import { localService } from '@/services/localService';
import { webRequest } from '@/services/webRequest';
import { QuarveloVersion } from '@/lib/settings';

/** The app's synchronisation run over the device's services. */
export function createAppIndexController(router: Router) {
  return createIndexController({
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
}
