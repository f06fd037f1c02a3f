import type { Connection } from '@/funcoesBd/db/connection';

/** One printed line of the benchmark: a name, a value and its unit. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** A line repeated after every suite, with the run's other comparisons to a floor. */
  summary?: string;
}

export interface Suite {
  title: string;
  run(db: Connection): Promise<Figure[]>;
}
