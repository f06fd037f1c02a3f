import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export type StatusBarContent = 'dark' | 'light';

/**
 * Colours the status bar. In a browser the nearest thing is the theme colour, which is also what
 * tests read back.
 */
export async function styleStatusBar(background: string, content: StatusBarContent): Promise<void> {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = background;
  document.documentElement.dataset.statusBar = `${background} ${content}`;
  if (!Capacitor.isNativePlatform()) return;
  // Style.Light means dark text on a light bar.
  await StatusBar.setStyle({ style: content === 'dark' ? Style.Light : Style.Dark });
  if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: background });
}
