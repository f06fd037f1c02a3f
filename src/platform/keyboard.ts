import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The on-screen keyboard keeps its accessory bar and lets the page scroll. */
export async function configureKeyboard(): Promise<void> {
  if (Capacitor.getPlatform() !== 'ios') return;
  await Keyboard.setAccessoryBarVisible({ isVisible: true });
  await Keyboard.setScroll({ isDisabled: false });
}
