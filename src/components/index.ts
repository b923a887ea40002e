// The UI kit's entry.
export { Page, type PageProps } from './Page';
export { PageHeader, headerColorMap, type PageHeaderProps } from './PageHeader';
export { Text, type STextProps } from './Text';
export { TextInput, STextInput, type STextInputProps, type InputType } from './TextInput';
export { StyleSheet, themeVariables } from './theme';
export { Toast, type ToastOptions } from './Toast';
export { Dialog, type DialogAction, type DialogOptions } from './Dialog';
export { Empty } from './Empty';
export { Loading } from './Loading';
export { TabBar, LightTabBar } from './TabBar';
export { TabView, FixedWidthTabBar, usePageActive } from './TabView';
export { ScrollView, FlatList, SectionList } from './ScrollView';
