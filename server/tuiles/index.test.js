// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lireTuile } from './index.js';

describe('tile addresses', () => {
  it.each([
    ['/tuiles/0/0/0.svg', { z: 0, x: 0, y: 0 }],
    ['/tuiles/16/33972/23352.svg', { z: 16, x: 33972, y: 23352 }],
    ['/tuiles/18/262143/262143.svg', { z: 18, x: 262143, y: 262143 }],
    ['/tuiles/1/2/0.svg', null],
    ['/tuiles/19/0/0.svg', null],
    ['/tuiles/10/530/364.png', null],
    ['/tuiles/10/530/364.svg/', null],
    ['/tuiles/10/+530/364.svg', null],
    ['/tuiles/10/530/364', null],
  ])('%s', (adresse, tuile) => {
    expect(lireTuile(adresse)).toEqual(tuile);
  });
});
