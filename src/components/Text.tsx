// The kit's text: translates a "$" key child and offers style shortcuts.
import { memo, useMemo } from 'react';
import { Text as RNText, type TextProps, type TextStyle } from 'react-native';

import { translate } from '../i18n';

import { StyleSheet, textDefaults } from './theme';

export interface STextProps extends TextProps {
  fontSize?: number | string;
  color?: string;
  fontWeight?: TextStyle['fontWeight'];
  lineHeight?: number;
}

/** The text shown for a child: a lone "$" key is translated, falling back to the key. */
export function shownText(children: React.ReactNode): React.ReactNode {
  if (typeof children === 'string' && children.startsWith('$')) {
    return translate(children) || children;
  }
  return children;
}

function SText({ children, style, fontSize, color, fontWeight, lineHeight, ...rest }: STextProps) {
  // Only a change of the child text redoes the lookup; a language switch remounts the screens.
  const shown = useMemo(() => shownText(children), [children]);
  const shortcut: TextStyle = {};
  if (fontSize !== undefined) shortcut.fontSize = StyleSheet.value(fontSize) as number;
  if (color !== undefined) shortcut.color = StyleSheet.value(color) as string;
  if (fontWeight !== undefined) shortcut.fontWeight = fontWeight;
  if (lineHeight !== undefined) shortcut.lineHeight = lineHeight;
  const base = textDefaults.fontFamily ? { fontFamily: textDefaults.fontFamily } : undefined;
  return (
    <RNText
      allowFontScaling={textDefaults.allowFontScaling}
      {...rest}
      style={[base, shortcut, style]}
    >
      {shown}
    </RNText>
  );
}

export const Text = memo(SText);
export { SText };
