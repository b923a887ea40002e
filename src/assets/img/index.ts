// The one asset index: pictures, icons and animations by name.
export { Img, type ImgName } from './img';
export { Svg, type IconName, type IconProps } from './svg';
export { Anim, type AnimName } from './anim';
