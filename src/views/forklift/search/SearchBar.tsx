// One search line: its text is handed on 500 ms after the first change of a burst.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { Svg } from '../../../assets/img';
import { StyleSheet, STextInput, TextInput } from '../../../components';

import { MAX_SEARCH_LENGTH } from './search';

export const SEARCH_THROTTLE_MS = 500;
const FADE_MS = 100;

export interface SearchBarHandle {
  focus(): void;
}

export interface SearchBarProps {
  onSearch: (text: string) => void;
}

export const SearchBar = forwardRef<SearchBarHandle, SearchBarProps>(function SearchBar(
  { onSearch },
  ref,
) {
  const input = useRef<STextInput>(null);
  // Kept in a ref so that the timer reads the newest text when it fires and typing needs no render
  // for each character.
  const text = useRef('');
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Renewed on each render, so a wait that began under an older onSearch still calls the current
  // one.
  const latestOnSearch = useRef(onSearch);
  latestOnSearch.current = onSearch;
  const [hasText, setHasText] = useState(false);
  const fade = useRef(new Animated.Value(0)).current;

  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  // Trailing edge only: changes during the wait change only what will be handed on.
  const schedule = () => {
    // Changes at 0, 200 and 450 ms give one call at 500 ms with the third text; a change at 510 ms
    // starts a new wait.
    if (pending.current) return;
    pending.current = setTimeout(() => {
      // Cleared before the call, or every later change would return early above and never be
      // handed on.
      pending.current = null;
      latestOnSearch.current(text.current);
    }, SEARCH_THROTTLE_MS);
  };

  useEffect(() => {
    schedule();
    // Stops a running wait at unmount, so onSearch is not called afterwards.
    return () => {
      if (pending.current) clearTimeout(pending.current);
      pending.current = null;
    };
    // The empty text goes out once after mount.
  }, []);

  // Fading alone would leave the invisible clear button pressable, so pointerEvents below switches
  // on the same hasText.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: hasText ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    }).start();
  }, [hasText, fade]);

  const change = (next: string) => {
    text.current = next;
    setHasText(next !== '');
    schedule();
  };

  return (
    <View style={$bar}>
      <Svg.Search width={16} height={16} fill="#8A94A6" />
      <TextInput
        ref={input}
        testID="search-input"
        style={$input}
        placeholder="$label10071"
        maxLength={MAX_SEARCH_LENGTH}
        returnKeyType="done"
        inputMode="search"
        autoCorrect={false}
        onChangeText={change}
      />
      <Animated.View style={{ opacity: fade }} pointerEvents={hasText ? 'auto' : 'none'}>
        <Pressable
          testID="search-clear"
          accessibilityRole="button"
          hitSlop={10}
          onPress={() => {
            // The field has no value prop, so it is emptied directly; change('') then hides the
            // button and hands on the empty text when the current or a new wait ends.
            input.current?.clear();
            change('');
          }}
        >
          <Svg.Clear width={16} height={16} fill="#B0B8C4" />
        </Pressable>
      </Animated.View>
    </View>
  );
});

const { bar: $bar, input: $input } = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 18,
    backgroundColor: '$WHITE',
  },
  input: { flex: 1, marginHorizontal: 8, height: 36 },
});
