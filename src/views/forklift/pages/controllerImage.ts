// The one rule table that picks a controller's picture from node id, model, variant byte and
// maker's code; the first matching row wins.
import { Img, type ImgName } from '../../../assets/img';
import { forkliftUtils } from '../../../protocol/manager/forkliftUtils';

/**
 * Numbers may also arrive as text and any field may be absent; controllerImageName converts them
 * once, before a rule sees them.
 */
export interface ControllerImageKey {
  nodeID?: number | string;
  model?: string | null;
  vc?: number | string;
  manufacturerCode?: number | string;
}

export type ImageVariant = 'default' | 'variant_1';

/**
 * A test gets the converted key, so it can compare numbers strictly. Both names are required, so a
 * rule cannot lack its second picture.
 */
interface ImageRule {
  test: (k: { nodeID: number; model: string; vc: number; code: number }) => boolean;
  name: ImgName;
  second: ImgName;
}

const code =
  (c: number) =>
  (k: { code: number }): boolean =>
    k.code === c;
/**
 * Matches only when the variant byte is listed too; code 13 with vc 0 or 5 therefore passes on to
 * the later rules.
 */
const codeVc =
  (c: number, vcs: readonly number[]) =>
  (k: { code: number; vc: number }): boolean =>
    k.code === c && vcs.includes(k.vc);
const model =
  (isModel: (m: string) => boolean) =>
  (k: { model: string }): boolean =>
    isModel(k.model);

/**
 * The order is part of the rules. Codes 2 and 9 stand before the battery node 97 and win over it,
 * while code 8 on node 97 gets the battery picture; the KLT200 model stands before the VCU rule
 * for the same reason. A new row belongs above any broader rule that would also match its keys.
 */
const RULES: readonly ImageRule[] = [
  { test: code(2), name: 'Img02', second: 'Img02_1' },
  { test: code(9), name: 'Img09', second: 'Img09_1' },
  { test: (k) => k.nodeID === 97, name: 'ImgLiIon', second: 'ImgLiIon_1' },
  { test: code(22), name: 'Img22', second: 'Img22_1' },
  { test: code(23), name: 'Img23', second: 'Img23_1' },
  { test: code(5), name: 'Img05', second: 'Img05_1' },
  { test: codeVc(13, [4]), name: 'Img13_04', second: 'Img13_04_1' },
  { test: codeVc(13, [1, 2, 3]), name: 'Img13_010203', second: 'Img13_010203_1' },
  { test: codeVc(4, [1]), name: 'Img04_01', second: 'Img04_01_1' },
  { test: codeVc(4, [2]), name: 'Img04_02', second: 'Img04_02_1' },
  { test: model(forkliftUtils.isKLT200), name: 'ImgKlt200', second: 'ImgKlt200_1' },
  { test: (k) => forkliftUtils.isVCU(k.nodeID), name: 'ImgKlt300', second: 'ImgKlt300_1' },
  { test: model(forkliftUtils.isQDR2A), name: 'ImgQdr2_a', second: 'ImgQdr2_a_1' },
  { test: model(forkliftUtils.isQDR2T), name: 'ImgQdr2_t', second: 'ImgQdr2_t_1' },
  { test: model(forkliftUtils.isQDR2D), name: 'ImgQdr2_d', second: 'ImgQdr2_d_1' },
  { test: model(forkliftUtils.isQDR4A), name: 'ImgQdr4_a', second: 'ImgQdr4_a_1' },
  { test: model(forkliftUtils.isQDR6A), name: 'ImgQdr6_a', second: 'ImgQdr6_a_1' },
  { test: model(forkliftUtils.isQDR10A), name: 'ImgQdr10_a', second: 'ImgQdr10_a_1' },
];

/** The registry name of the picture; exported for tests and for callers that need the name. */
export function controllerImageName(key: ControllerImageKey, variant?: string): ImgName {
  // An absent number becomes NaN, which equals no code and is in none of the vc lists, so such a
  // key falls through those rules. The text "13" with vc 2 becomes 13 and 2, fails the [4] rule
  // and matches [1, 2, 3], giving Img13_010203.
  const k = {
    nodeID: Number(key.nodeID),
    model: String(key.model ?? ''),
    vc: Number(key.vc),
    code: Number(key.manufacturerCode),
  };
  const second = variant === 'variant_1';
  const rule = RULES.find((r) => r.test(k));
  // The fallback's second name has no underscore, so it cannot be built from the plain name by
  // appending "_1".
  if (!rule) return second ? 'ImgController1' : 'ImgController';
  return second ? rule.second : rule.name;
}

export function getControllerImageSource(key: ControllerImageKey, variant?: string) {
  return Img[controllerImageName(key, variant)];
}
