export * from './jiachen';
export * from './menuTree';
export * from './selection';
// Screens that filter menus also need the enumerations and the fault texts beside them.
export * from '../common/enums';
export { getKvControllerFaultDetail, getKvVCUFaultDetail } from '../faults/faultDetail';
