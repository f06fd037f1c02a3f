/** What takes typing: text fields and text areas one may write in. */
const PREENCHIVEIS = [
  'input:not([readonly]):not([disabled]):not([type="checkbox"]):not([type="radio"]):not([type="time"]):not([type="hidden"])',
  'textarea:not([readonly]):not([disabled])',
].join(', ');

const mostrado = (el: HTMLElement): boolean =>
  el.checkVisibility ? el.checkVisibility() : el.offsetParent !== null;

/**
 * Puts the focus in the one field there is to fill below `raiz` (or in the one `seletor` names),
 * so that what is typed the moment a dialog or step shows is not lost. With two or more fields,
 * or none, nothing is focused: which one comes first is the user's to choose.
 */
export function focaCampoUnico(raiz: ParentNode | null | undefined, seletor?: string): void {
  if (!raiz) return;
  const campos = Array.from(raiz.querySelectorAll<HTMLElement>(seletor ?? PREENCHIVEIS)).filter(mostrado);
  if (campos.length !== 1 || campos[0] === document.activeElement) return;
  campos[0].focus();
}
