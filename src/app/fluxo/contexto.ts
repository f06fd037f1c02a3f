/*
 * Gives screens built on `createFluxo` their app services, and prompts the automatic upload after
 * each transaction that succeeds.
 */
import { useShell } from '@/app/context';
import { registroGravado } from '@/app/envioAutomatico';
import { runTogether } from '@/funcoesBd/base';
import { appAlert } from '@/services/appAlert';
import { pageBack } from '@/services/pageBack';
import { sessionService } from '@/services/sessionService';
import type { FluxoContext } from './fluxo';

/** The step flow bound to the app's store, dialogs, router and database. */
export function useFluxoContext(): FluxoContext {
  // `useShell` calls `useRouter`, so this has to run during a component's setup.
  const shell = useShell();
  return {
    session: sessionService,
    alert: appAlert,
    navigate: shell.navigate,
    back: pageBack,
    gravaJuntos: async (statements) => {
      const resultados = await runTogether(statements);
      // A rejected transaction never gets here, so a failed save prompts no upload.
      registroGravado();
      return resultados;
    },
  };
}
