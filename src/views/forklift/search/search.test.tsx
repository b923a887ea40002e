/*
 * Checks the ranked search from the bottom up: first the score arithmetic on hand-made matches,
 * then search and sort with the real matcher, then the highlight built from match ranges. The
 * ranking tests compare order and presence instead of exact scores, so they do not depend on the
 * matcher's own numbers.
 */
import { render, screen } from '@testing-library/react-native';

import { adjustedScore, descriptionKeys, search, sort } from './search';
import { HighLightText } from './HighLightText';

/**
 * Both languages carry the same text, so the results are the same whichever description field is
 * the current one.
 */
const row = (des_en: string) => ({ des_en, des_zh: des_en });
const group = (des_en: string, params: string[]) => ({ ...row(des_en), params: params.map(row) });

describe('adjusted score', () => {
  // Ranges include both ends, so [0, 3] is 4 characters. In the last case adding up both elements
  // would give 0.5 - 15/50 = 0.2, so 0.3 proves that only the best one counts.
  it.each([
    ['no matches keeps the score', 0.3, [], 0.3],
    ['no score counts as 1', undefined, [], 1],
    // 4 characters of the own name, the best element 6 of (6, 5): 0.5 - 10/50.
    [
      'own name plus the best single element',
      0.5,
      [
        { key: 'des_en', indices: [[0, 3]], value: 'abcd' },
        { key: 'params.des_en', refIndex: 0, indices: [[0, 5]], value: 'abcdef' },
        {
          key: 'params.des_en',
          refIndex: 1,
          indices: [
            [0, 1],
            [3, 5],
          ],
          value: 'abcdef',
        },
      ],
      0.3,
    ],
  ] as const)('%s', (_name, score, matches, expected) => {
    expect(adjustedScore(score, matches as never)).toBeCloseTo(expected, 10);
  });
});

describe('search and sort', () => {
  const groups = [
    group('Battery', ['Cell Voltage', 'SOC']),
    group('Motor Speed', ['Forward Speed']),
    group('Pump', ['Lift Speed', 'Lift Speed Limit', 'Tilt Speed']),
    group('Misc', ['Horn']),
  ];

  it('ranks by adjusted score: own-name matches first, weak fuzzy matches last', () => {
    const found = search(groups, 'Speed', descriptionKeys(1, 0.05)).map((e) => e.data.des_en);
    expect(found[0]).toBe('Motor Speed');
    // indexOf gives -1 for an absent name, so these two lines also require that the weak matches
    // Misc and Battery are found at all.
    expect(found.indexOf('Pump')).toBeLessThan(found.indexOf('Misc'));
    expect(found.indexOf('Pump')).toBeLessThan(found.indexOf('Battery'));
  });

  it('drops results worse than the threshold', () => {
    const rows = [row('Forward Speed'), row('Horn')];
    expect(search(rows, 'Frward Sped', descriptionKeys(1)).map((e) => e.data.des_en)).toEqual([
      'Forward Speed',
    ]);
    // The same array again with another threshold: the threshold is part of the matcher's cache
    // key, so the matcher built for the default one is not reused.
    expect(search(rows, 'Frward Sped', descriptionKeys(1), 0.01)).toEqual([]);
  });

  it('weights keys: an own-name match outranks a match in the rows only', () => {
    // Alpha stands first in the list, so Voltage can lead only by its score.
    const list = [group('Alpha', ['Voltage']), group('Voltage', ['Other'])];
    const found = search(list, 'Voltage', descriptionKeys(1, 0.05));
    expect(found.map((e) => e.data.des_en)).toEqual(['Voltage', 'Alpha']);
    // Found only through a row: no highlight of its own.
    expect(found[1].searchHighLightText).toBeNull();
  });

  it('sort: empty text keeps the list; unmatched items follow; a namesake of a match is left out', () => {
    const list = [row('Horn'), row('Lift Speed'), row('Tilt Speed'), row('Lift Speed')];
    expect(sort(list, '', descriptionKeys(1)).map((e) => e.data.des_en)).toEqual([
      'Horn',
      'Lift Speed',
      'Tilt Speed',
      'Lift Speed',
    ]);
    const sorted = sort(list, 'Lift', descriptionKeys(1)).map((e) => e.data.des_en);
    expect(sorted[0]).toBe('Lift Speed');
    expect(sorted.filter((d) => d === 'Horn')).toEqual(['Horn']);
    // Both Lift Speed rows match by themselves and both stay: 4 entries with 3 distinct names.
    expect(sorted.length).toBe(new Set(sorted).size + 1);
    // With no match at all the whole list comes back in its own order, as for an empty text.
    expect(sort(list, 'zzzz', descriptionKeys(1)).map((e) => e.data.des_en)).toEqual([
      'Horn',
      'Lift Speed',
      'Tilt Speed',
      'Lift Speed',
    ]);
  });
});

describe('HighLightText', () => {
  it('marks the matched ranges of the first plain match', () => {
    // The first match has a refIndex and is passed over. In "Lift Speed" the ranges [0, 1] and [5,
    // 6] mark "Li" and "Sp", which leaves "ft " and "eed" as unmarked pieces.
    const el = HighLightText([
      { key: 'params.des_en', refIndex: 0, indices: [[0, 1]], value: 'zz' },
      {
        key: 'des_en',
        indices: [
          [0, 1],
          [5, 6],
        ],
        value: 'Lift Speed',
      },
    ]);
    render(el!);
    expect(screen.getAllByTestId('highlight').map((n) => n.props.children)).toEqual(['Li', 'Sp']);
    expect(screen.getByText('ft ')).toBeTruthy();
    expect(screen.getByText('eed')).toBeTruthy();
  });

  it('gives nothing without matches or with list matches only', () => {
    expect(HighLightText([])).toBeNull();
    expect(
      HighLightText([{ key: 'params.des_en', refIndex: 2, indices: [[0, 1]], value: 'ab' }]),
    ).toBeNull();
  });
});
