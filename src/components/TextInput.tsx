// The kit's text field: translated placeholder and the "float" and "number" filters.
import { Component, createRef } from 'react';
import { TextInput as RNTextInput, type TextInputProps } from 'react-native';

import { translate } from '../i18n';

import { checkFloat, checkNumber } from './inputFilters';
import { StyleSheet, textDefaults } from './theme';

/**
 * A text field that can filter what is typed as a float or a whole-field number check. For the
 * filtered types the raw text goes into state first, the parent is told the filtered text straight
 * away, and a short timer then swaps the correction into the field. The default type passes text
 * through and leaves the state to the parent's value. Pending timers are tracked so that
 * unmounting can cancel them.
 */
export type InputType = 'default' | 'float' | 'number';

export interface STextInputProps extends TextInputProps {
  inputType?: InputType;
  decimals?: number;
  maxValue?: number;
  minValue?: number;
}

interface State {
  value: string;
}

/** Delay before a filtered text replaces what was typed, so the typed text shows first. */
export const CORRECTION_DELAY_MS = 20;
/**
 * Lets the render with the emptied state come before the platform field is cleared.
 */
const CLEAR_DELAY_MS = 10;

export class STextInput extends Component<STextInputProps, State> {
  static defaultProps = { inputType: 'default', decimals: 2 };

  private ref = createRef<RNTextInput>();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(props: STextInputProps) {
    super(props);
    this.state = { value: props.value ?? '' };
  }

  // Every render by the parent hands its value in again; typing and corrections change it in between.
  UNSAFE_componentWillReceiveProps(next: STextInputProps) {
    this.setState({ value: next.value ?? '' });
  }

  componentWillUnmount() {
    // The callbacks set state or use the field, so none may run after unmount.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds only pending ones.
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  focus = () => {
    this.ref.current?.focus();
  };

  getRef = () => this.ref.current;

  clear = () => {
    // Emptying the state is not enough: render then passes undefined as the value, which leaves
    // the platform's text alone, so the field is cleared separately afterwards.
    this.setState({ value: '' });
    this.later(() => this.ref.current?.clear(), CLEAR_DELAY_MS);
  };

  formatValue = (text: string): string => {
    const { inputType, decimals, maxValue, minValue } = this.props;
    if (inputType === 'float') return this.checkFloat(text, decimals, maxValue);
    if (inputType === 'number') return this.checkNumber(text, maxValue, minValue);
    return text;
  };

  checkNumber = (text: string, maxValue?: number, minValue?: number) =>
    checkNumber(text, { maxValue, minValue });

  checkFloat = (text: string, decimals?: number, maxValue?: number) =>
    checkFloat(text, { decimals, maxValue });

  onChangeText = (text: string) => {
    const { inputType, maxValue, onChangeText } = this.props;
    if (inputType !== 'float' && inputType !== 'number') {
      onChangeText?.(text);
      return;
    }
    // Keeping the raw text first makes the later correction a real change of value.
    this.setState({ value: text });
    const filtered = this.formatValue(text);
    if (filtered !== text) {
      this.later(() => {
        // With a maxValue of 100, a filtered "150" is shown as "100". Empty text is left out
        // because Number('') is 0, which would exceed a negative maximum and fill the field.
        const capped =
          maxValue !== undefined && filtered !== '' && Number(filtered) > maxValue
            ? String(maxValue)
            : filtered;
        this.setState({ value: capped });
      }, CORRECTION_DELAY_MS);
    }
    onChangeText?.(filtered);
  };

  render() {
    // The value prop is taken out because the shown text comes from state. The handler is set
    // after the spread, so the caller's onChangeText runs through the filter instead of replacing
    // it.
    const { inputType, placeholder, style, keyboardType, value: _ignored, ...rest } = this.props;
    const kept = this.state.value;
    const numeric = inputType === 'float' || inputType === 'number';
    const base = textDefaults.fontFamily ? { fontFamily: textDefaults.fontFamily } : undefined;
    return (
      <RNTextInput
        ref={this.ref}
        allowFontScaling={textDefaults.allowFontScaling}
        underlineColorAndroid="transparent"
        placeholderTextColor="#9e9e9e"
        keyboardType={keyboardType ?? (numeric ? 'numeric' : 'default')}
        {...rest}
        placeholder={placeholder === undefined ? undefined : translate(placeholder)}
        // While the kept text is empty the platform field keeps its own (defaultValue works).
        value={kept === '' ? undefined : translate(kept)}
        onChangeText={this.onChangeText}
        style={[base, $field, style]}
      />
    );
  }
}

export const TextInput = STextInput;

const { field: $field } = StyleSheet.create({
  field: { fontSize: 15, color: '#212121', paddingTop: 0, paddingBottom: 0 },
});
