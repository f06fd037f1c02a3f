/**
 * Printed by `npm start` before the service's own lines: the hours at which records open, and how to
 * try them at night. It runs in the zone `npm start` runs in (TZ), which is the service's.
 */
import { pathToFileURL } from 'node:url';

/** An Etc/GMT zone in which it is about noon at `agora` (its sign is inverted: Etc/GMT-9 is UTC+9). */
export function zonaDoMeioDia(agora) {
  const deslocamento = 12 - agora.getUTCHours();
  return deslocamento === 0 ? 'Etc/UTC' : `Etc/GMT${deslocamento > 0 ? '-' : '+'}${Math.abs(deslocamento)}`;
}

/** The note; `hora` and `minuto` are the service's local time. */
export function avisoNoite(agora, hora = agora.getHours(), minuto = agora.getMinutes()) {
  const zona = zonaDoMeioDia(agora);
  const hhmm = `${String(hora).padStart(2, '0')}:${String(minuto).padStart(2, '0')}`;
  return [
    'night rule (demo users below):',
    '  records ("Apontamentos") open only from 05:00 on the phone\'s clock, and after 05:00 every menu',
    "  waits for that day's synchronisation.",
    hora < 5
      ? `  it is ${hhmm} here: records are closed. To try them now, run service and browser in one zone where it is day:`
      : '  to try them at night, run service and browser in one zone where it is day; now, for example:',
    `    TZ=${zona} npm start`,
    `    TZ=${zona} chromium --user-data-dir=/tmp/quarvelo-noite http://127.0.0.1:4173`,
    '  the zone of the browser alone is not enough: the phone then loops on',
    '  "É necessário fazer a sincronização para prosseguir." (service and browser need the same zone).',
    '',
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  console.log(avisoNoite(new Date()));
