// The name with its matched characters on a yellow ground.
import type { FuseResultMatch } from 'fuse.js';
import type { ReactElement } from 'react';

import { StyleSheet, Text } from '../../../components';

export function HighLightText(matches: readonly FuseResultMatch[]): ReactElement | null {
  const first = matches[0];
  if (!first || !first.indices || first.value === undefined) return null;
  // An item found only through its list elements has no highlight of its own.
  const own = matches.find((m) => m.refIndex === undefined);
  if (!own || own.value === undefined) return null;
  const text = own.value;
  const pieces: ReactElement[] = [];
  let cursor = 0;
  own.indices.forEach(([start, end], i) => {
    if (start > cursor) pieces.push(<Text key={`p${i}`}>{text.slice(cursor, start)}</Text>);
    pieces.push(
      <Text key={`h${i}`} style={$mark} testID="highlight">
        {text.slice(start, end + 1)}
      </Text>,
    );
    cursor = end + 1;
  });
  if (cursor < text.length) pieces.push(<Text key="rest">{text.slice(cursor)}</Text>);
  return <Text>{pieces}</Text>;
}

const { mark: $mark } = StyleSheet.create({ mark: { backgroundColor: '#ff0' } });
