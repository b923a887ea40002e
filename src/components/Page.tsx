// The frame of every screen: safe area, the kit's header and the body.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { translate, useTranslation } from '../i18n';

import { PageHeader, type PageHeaderProps } from './PageHeader';
import { StyleSheet } from './theme';

export interface PageProps extends PageHeaderProps {
  children?: ReactNode;
  /**
   * Drops the header bar only; a text title is still published to the route.
   */
  hideHeader?: boolean;
  edges?: Edge[];
  /**
   * A colour or a theme variable such as "$WHITE". Without it the column's "$BG" shows through.
   */
  bg?: string;
  testID?: string;
}

/**
 * Kept outside the component so the default is the same array at every render. It covers the top
 * alone, so a screen that needs a bottom inset must pass its own edges.
 */
const DEFAULT_EDGES: Edge[] = ['top'];

/** The header's text title becomes the route's `title` (the browser tab's), in the language. */
function usePublishedTitle(title: ReactNode) {
  // Read from the context directly because useNavigation throws outside a navigator; here the
  // value is just undefined and nothing is published.
  const navigation = useContext(NavigationContext);
  useTranslation();
  // A title that is an element yields "", which the effect skips, so the route keeps the title it
  // had.
  const text = typeof title === 'string' ? translate(title) : '';
  // Runs after the render, since setOptions updates the navigator, and again only when the text or
  // the handle changes.
  useEffect(() => {
    if (text !== '') navigation?.setOptions({ title: text });
  }, [navigation, text]);
}

export function Page({
  children,
  hideHeader = false,
  edges = DEFAULT_EDGES,
  bg,
  testID,
  ...header
}: PageProps) {
  usePublishedTitle(header.title);
  // The strip behind the status bar continues the header.
  const strip = header.headerStyle === 'light' ? $lightStrip : $primaryStrip;
  // The strip colour shows only in the inset area, because the column inside paints its own
  // background over the rest.
  return (
    <SafeAreaView style={[$safe, strip]} edges={edges} testID={testID}>
      <View style={$column}>
        {!hideHeader && <PageHeader {...header} />}
        <View style={[$body, bg ? { backgroundColor: String(StyleSheet.value(bg)) } : null]}>
          {children}
        </View>
      </View>
    </SafeAreaView>
  );
}

const {
  safe: $safe,
  lightStrip: $lightStrip,
  primaryStrip: $primaryStrip,
  column: $column,
  body: $body,
} = StyleSheet.create({
  safe: { flex: 1 },
  lightStrip: { backgroundColor: '#fff' },
  primaryStrip: { backgroundColor: '$PRIMARY' },
  column: { flex: 1, width: '100%', backgroundColor: '$BG' },
  body: { flex: 1, width: '100%' },
});
