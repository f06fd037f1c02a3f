/** How long a confirmation stays on screen. */
const DURACAO_MS = 2500;

const mostrado = (el: HTMLElement) => el.checkVisibility?.() ?? true;

/** The footer the confirmation sits above, so that it never covers the buttons of a dialog or a step. */
function rodape(): HTMLElement | undefined {
  const em = (seletor: string) =>
    Array.from(document.querySelectorAll<HTMLElement>(seletor)).filter(mostrado).pop();
  return em('ion-modal:not(.overlay-hidden) ion-footer') ?? em('.ion-page:not(.ion-page-hidden) ion-footer');
}

/**
 * A short confirmation at the foot of the screen ("Sincronizado"): it takes neither the focus nor
 * a tap, and screen readers read it out. Its component is fetched at its first use.
 */
export function avisa(mensagem: string): void {
  void Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-toast.js')])
    .then(([{ toastController }, { defineCustomElement }]) => {
      defineCustomElement();
      return toastController.create({
        message: mensagem,
        duration: DURACAO_MS,
        position: 'bottom',
        positionAnchor: rodape(),
        color: 'dark',
        htmlAttributes: { role: 'status' },
      });
    })
    .then((toast) => toast.present())
    .catch((e: unknown) => console.error('Falha ao exibir o aviso:', e));
}
