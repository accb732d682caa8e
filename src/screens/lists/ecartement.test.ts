/*
 * Checks the two ways of keeping map markers apart on plain pixel coordinates, with no map or DOM.
 * One suite covers `ecarterMarqueurs`, which gives a drawn point per marker, the other
 * `grouperMarqueurs`, which gives shared targets. Both feed their results to the same pairwise
 * overlap check, then look at what that check can't see: which markers moved, in which order, and
 * which members ended up together.
 */
import { describe, expect, it } from 'vitest';
import { ecarterMarqueurs, grouperMarqueurs, type PointPixels } from './ecartement';

/**
 * The code under test adds 2 px to each side, so it treats markers as colliding below 27 px across
 * and 32 px down. Points 30 px apart in a row therefore stay where they are.
 */
const L = 25;
const H = 30;

/** Whether two markers drawn at these points share any pixel. */
const seChevauchent = (a: PointPixels, b: PointPixels) => Math.abs(a.x - b.x) < L && Math.abs(a.y - b.y) < H;

/**
 * The `i === j` case has to be skipped, because a marker at distance zero from itself would count
 * as an overlap.
 */
function sansChevauchement(places: PointPixels[]): boolean {
  return places.every((a, i) => places.every((b, j) => i === j || !seChevauchent(a, b)));
}

describe('ecarterMarqueurs', () => {
  it.each([
    ['no marker', []],
    ['one marker', [{ x: 10, y: 10 }]],
    [
      'markers far enough apart',
      [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
        { x: 0, y: 40 },
      ],
    ],
  ])('%s: every marker stands on its point', (_, points) => {
    expect(ecarterMarqueurs(points, L, H)).toEqual(points);
  });

  it.each([
    [
      'two markers 6 px apart',
      [
        { x: 100, y: 100 },
        { x: 106, y: 100 },
      ],
    ],
    ['five offers at one address', Array.from({ length: 5 }, () => ({ x: 50, y: 50 }))],
    [
      'a block that grows into a neighbour',
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        { x: 40, y: 0 },
      ],
    ],
    ['a dense town of 200 offers', Array.from({ length: 200 }, (_, i) => ({ x: (i * 37) % 90, y: (i * 53) % 70 }))],
  ])('%s: none overlaps another once spread', (_, points) => {
    // In the growing block, the four markers at x = 0 first form a 2 × 2 block whose right column
    // stands at 13.5. The marker at 40 is then 26.5 px away, under the 27 px step, so a second
    // round of merging must take it in.
    expect(sansChevauchement(ecarterMarqueurs(points, L, H))).toBe(true);
  });

  it('spreads only those that overlap, around the point they share, in their order on the screen', () => {
    const places = ecarterMarqueurs(
      [
        { x: 100, y: 100 },
        { x: 300, y: 300 },
        { x: 96, y: 100 },
      ],
      L,
      H,
    );
    expect(places[1]).toEqual({ x: 300, y: 300 });
    // Left of each other as they were, centred on their mean point.
    expect(places[2]!.x).toBeLessThan(places[0]!.x);
    // The mean of 100 and 96 is 98, and a 27 px step puts the pair at 84.5 and 111.5. The marker
    // that was on the left, index 2, gets the left place.
    expect((places[0]!.x + places[2]!.x) / 2).toBe(98);
    expect(places[0]!.y).toBe(100);
  });
});

describe('grouperMarqueurs', () => {
  // In the last row 0 and 45 are too far apart to collide, but each is within 27 px of 20, so the
  // three are joined through the middle one.
  it.each([
    [
      'markers far enough apart stay alone, on their points',
      [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
      ],
      [[0], [1]],
    ],
    [
      'two that overlap make one group',
      [
        { x: 0, y: 0 },
        { x: 100, y: 100 },
        { x: 10, y: 5 },
      ],
      [[0, 2], [1]],
    ],
    [
      'a group that reaches a neighbour takes it in',
      [
        { x: 0, y: 0 },
        { x: 20, y: 0 },
        { x: 45, y: 0 },
      ],
      [[0, 1, 2]],
    ],
  ])('%s', (_, points, membres) => {
    const groupes = grouperMarqueurs(points, L, H);
    expect(groupes.map((g) => g.membres).sort((a, b) => a[0]! - b[0]!)).toEqual(membres);
    for (const g of groupes) {
      // The coordinates are whole numbers, so their sum is exact in whatever order the members are
      // added and `toBe` can compare the means strictly.
      expect(g.x).toBe(g.membres.reduce((t, m) => t + points[m]!.x, 0) / g.membres.length);
    }
    expect(sansChevauchement(groupes)).toBe(true);
  });

  it('a dense town of 200 offers: targets that never overlap, every offer in one of them', () => {
    const points = Array.from({ length: 200 }, (_, i) => ({ x: (i * 37) % 390, y: (i * 53) % 700 }));
    const groupes = grouperMarqueurs(points, L, H);
    expect(sansChevauchement(groupes)).toBe(true);
    // Comparing the sorted members with 0 to 199 catches both a lost offer and one placed in two
    // groups.
    expect(groupes.flatMap((g) => g.membres).sort((a, b) => a - b)).toEqual(points.map((_, i) => i));
  });
});
