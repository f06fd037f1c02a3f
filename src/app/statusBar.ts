import type { StatusBarContent } from '@/platform/statusBar';

/** The bar's look for an address: light grey on the login and home screens, orange elsewhere. */
export function statusBarFor(path: string): { background: string; content: StatusBarContent } {
  return path === '/login' || path === '/home'
    ? { background: '#eeeeee', content: 'dark' }
    : { background: '#F88E20', content: 'light' };
}
