/*
 * The journeys record hours of a working day, and the demo's parameters give Saturday four working
 * hours and Sunday none: on a weekend every hour would be overtime. So the whole run, service and
 * pages alike, lives on one fixed weekday, a whole number of days before the real date, with the
 * real time of day: the run's clock is the real one less E2E_CLOCK_OFFSET_MS.
 */

/** Weekday of the run, 0 Sunday … 6 Saturday: a Wednesday, unless E2E_WEEKDAY says another. */
export const TEST_WEEKDAY = 3;

const DAY_MS = 86_400_000;

/** The weekday of an instant in the given zone. */
function weekdayIn(zone: string, at: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'short' }).format(at);
  return ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(name);
}

/** How many milliseconds the run's clock is behind the real one, so that it is `weekday` in `zone`. */
export function clockOffsetMs(zone: string, weekday = TEST_WEEKDAY, now = Date.now()): number {
  if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6) {
    throw new Error(`E2E_WEEKDAY must be a whole number from 0 (Sunday) to 6 (Saturday), not ${weekday}`);
  }
  return ((weekdayIn(zone, now) - weekday + 7) % 7) * DAY_MS;
}

/** The offset the configuration chose for this run (0 when run outside it). */
export const runOffsetMs = (): number => Number(process.env.E2E_CLOCK_OFFSET_MS ?? 0);

/** Now, on the run's clock. */
export const runNow = (): number => Date.now() - runOffsetMs();
