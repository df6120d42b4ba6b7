// Each flow file hands its accessibility figures to the run's report when it ends.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, inject } from 'vitest';
import { a11yFigures } from './a11y';

afterAll(() => {
  if (a11yFigures.states === 0) return;
  const name = `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}.json`;
  writeFileSync(join(inject('a11yFiguresDir'), name), JSON.stringify(a11yFigures));
});
