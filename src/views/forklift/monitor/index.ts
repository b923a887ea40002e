// Live monitoring rows, their sections and screen, and the monitor selections.
export { MonitorItem, STALE_MS, type MonitorItemProps } from './MonitorItem';
export { MonitorItemView, monitorRowColour, MONITOR_COLOURS } from './MonitorItemView';
export { MonitorGroup } from './MonitorGroup';
export { DataMonitoringPage, polledRows } from './DataMonitoringPage';
export { SelectButton } from './SelectButton';
export * from './selection';
