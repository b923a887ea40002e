/*
 * Pins the picture rules as a table of controller keys with the two registry names they must give,
 * one plain and one for "variant_1". Most of the value lies in keys that satisfy two rules at
 * once, because they fix which rule comes first, and in keys that just miss a rule and must fall
 * through. One shared body runs each row through the name lookup and then checks that the image
 * source is the registry entry of that name.
 */
import { controllerImageName, getControllerImageSource } from './controllerImage';
import { Img } from '../../../assets/img';

describe('controller picture table', () => {
  // The columns are case name, key, plain name and second name. Code 2 with node 97 meets both the
  // code rule and the battery rule, so expecting Img02 fails as soon as the battery rule is moved
  // ahead of it. In the same way code 13 with vc 5 meets neither variant rule and has to reach the
  // model rules further down.
  it.each([
    ['code 2 before the battery rule', { manufacturerCode: 2, nodeID: 97 }, 'Img02', 'Img02_1'],
    ['code 9 before the battery rule', { manufacturerCode: 9, nodeID: 97 }, 'Img09', 'Img09_1'],
    ['battery node', { manufacturerCode: 8, nodeID: 97 }, 'ImgLiIon', 'ImgLiIon_1'],
    ['JingWo', { manufacturerCode: 22, nodeID: 1 }, 'Img22', 'Img22_1'],
    ['code 23', { manufacturerCode: 23 }, 'Img23', 'Img23_1'],
    ['code 5', { manufacturerCode: 5 }, 'Img05', 'Img05_1'],
    ['JiaChen vc 4', { manufacturerCode: 13, vc: 4 }, 'Img13_04', 'Img13_04_1'],
    [
      'JiaChen vc 2, code as text',
      { manufacturerCode: '13', vc: 2 },
      'Img13_010203',
      'Img13_010203_1',
    ],
    [
      'JiaChen vc 0 falls through',
      { manufacturerCode: 13, vc: 0, nodeID: 1 },
      'ImgController',
      'ImgController1',
    ],
    [
      'JiaChen vc 5 falls through to the model',
      { manufacturerCode: 13, vc: 5, model: 'QDR4-A' },
      'ImgQdr4_a',
      'ImgQdr4_a_1',
    ],
    ['code 4 vc 1', { manufacturerCode: 4, vc: 1 }, 'Img04_01', 'Img04_01_1'],
    ['code 4 vc 2', { manufacturerCode: 4, vc: 2 }, 'Img04_02', 'Img04_02_1'],
    [
      'code 4 vc 3 falls through',
      { manufacturerCode: 4, vc: 3, nodeID: 2 },
      'ImgController',
      'ImgController1',
    ],
    [
      'KLT200 before the VCU rule',
      { manufacturerCode: 1, nodeID: 86, model: 'KLT200' },
      'ImgKlt200',
      'ImgKlt200_1',
    ],
    ['VCU node', { manufacturerCode: 1, nodeID: 90, model: 'X' }, 'ImgKlt300', 'ImgKlt300_1'],
    ['node 89 is no VCU', { manufacturerCode: 1, nodeID: 89 }, 'ImgController', 'ImgController1'],
    [
      'model trimmed and upper-cased',
      { manufacturerCode: 1, nodeID: 1, model: ' qdr2-a ' },
      'ImgQdr2_a',
      'ImgQdr2_a_1',
    ],
    [
      'longer model matches no QDR rule',
      { manufacturerCode: 1, nodeID: 1, model: 'QDR2-A-0425T' },
      'ImgController',
      'ImgController1',
    ],
    ['QDR2-T', { manufacturerCode: 1, model: 'QDR2-T' }, 'ImgQdr2_t', 'ImgQdr2_t_1'],
    ['QDR2-D', { manufacturerCode: 1, model: 'QDR2-D' }, 'ImgQdr2_d', 'ImgQdr2_d_1'],
    ['QDR6-A', { manufacturerCode: 1, model: 'QDR6-A' }, 'ImgQdr6_a', 'ImgQdr6_a_1'],
    ['QDR10-A', { manufacturerCode: 1, model: 'QDR10-A' }, 'ImgQdr10_a', 'ImgQdr10_a_1'],
    ['no model', { manufacturerCode: 1, nodeID: 1 }, 'ImgController', 'ImgController1'],
  ])('%s', (_name, key, plain, second) => {
    expect(controllerImageName(key)).toBe(plain);
    expect(controllerImageName(key, 'default')).toBe(plain);
    expect(controllerImageName(key, 'variant_1')).toBe(second);
    // Only the exact text "variant_1" selects the second picture; an unknown variant behaves like
    // none at all.
    expect(controllerImageName(key, 'variant_2')).toBe(plain);
    // toBe compares the very registry entry, so a copy or a different picture would fail.
    expect(getControllerImageSource(key, 'variant_1')).toBe(Img[second as keyof typeof Img]);
  });
});
