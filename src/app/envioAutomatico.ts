import { createAgendaEnvio, type AgendaEnvio } from '@/controllers/agendaEnvio';
import { QuarveloEnvioAutomatico } from '@/lib/settings';
import { hasNetwork, onNetworkChange } from '@/platform/network';
import { appState } from './state';
import { indexController } from './sync';

let agenda: AgendaEnvio | null = null;

/**
 * Pending records leave by themselves while the service can be reached: after a save, when the
 * connection returns, when the app comes back to the front and a little after it starts. The
 * run's code is loaded at the first try, not with the first screen.
 */
export function installEnvioAutomatico(): void {
  if (!QuarveloEnvioAutomatico || agenda) return;
  const contaEnvio = () => void appState.sincronizacoesTerminadas++;
  agenda = createAgendaEnvio({
    online: hasNetwork,
    envia: () =>
      indexController().then((c) => c.enviaEmSegundoPlano(contaEnvio, (instante) => agenda?.em(instante))),
  });
  onNetworkChange((connected) => {
    if (connected) agenda?.conexaoVoltou();
  });
  // A phone's web view reports the app's return from the background this way as well.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') agenda?.primeiroPlano();
  });
  agenda.aoIniciar();
}

/** A record was written: it leaves shortly, if the phone can reach the service. */
export function registroGravado(): void {
  agenda?.registroGravado();
}
