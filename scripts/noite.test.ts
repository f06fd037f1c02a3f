/*
 * Takes the zone out of the printed note and asks Intl for the hour there, so the inverted Etc/GMT
 * sign is checked independently of the code that chose it.
 */
import { describe, expect, it } from 'vitest';
import { avisoNoite } from './noite.mjs';

const horaEm = (zona: string, d: Date) =>
  Number(new Intl.DateTimeFormat('en-GB', { timeZone: zona, hour: '2-digit', hourCycle: 'h23' }).format(d));

describe('the night note of npm start', () => {
  // At 23:40 UTC the offset is 12 - 23 = -11, giving Etc/GMT+11, where it is 12:40.
  it.each([
    ['02:16 UTC, at night in the service’s zone', '2027-01-03T02:16:00Z', 2, true],
    ['23:40 UTC', '2027-01-03T23:40:00Z', 20, false],
    ['noon UTC', '2027-01-03T12:05:00Z', 9, false],
  ])('%s: names a zone where it is about noon', (_, quando, hora, fechado) => {
    const agora = new Date(quando);
    const nota = avisoNoite(agora, hora, 16);
    const zona = /TZ=(\S+) npm start/.exec(nota)![1];
    expect(horaEm(zona, agora)).toBeGreaterThanOrEqual(11);
    expect(horaEm(zona, agora)).toBeLessThanOrEqual(13);
    expect(nota).toContain(`TZ=${zona} chromium`);
    expect(nota.includes('records are closed')).toBe(fechado);
    expect(nota).toContain('"É necessário fazer a sincronização para prosseguir."');
  });
});
