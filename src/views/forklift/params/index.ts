// Settable live rows and the parameter setting screen.
export { AdjustItem, type AdjustItemProps } from './AdjustItem';
export {
  AdjustItemView,
  ListHeader,
  adjustRowColour,
  ROW_COLOURS,
  rowStyles,
} from './AdjustItemView';
export { ParameterSettingPage, ParamGroupTabs, ParamGroupList } from './ParameterSettingPage';
