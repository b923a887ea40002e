// The one global dialog; the app entry keeps its instance in Dialog.instance.
import { Component, isValidElement, type ReactNode } from 'react';
import {
  Dimensions,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { Text } from './Text';
import { StyleSheet } from './theme';
import { isEmpty } from './utils';

export interface DialogAction {
  /**
   * Picks the look alone, filled for "ok" and outlined for "cancel"; pressing either kind closes
   * the dialog.
   */
  type: 'ok' | 'cancel';
  text: string;
  /**
   * May return a promise. The dialog closes without waiting for it, and a failure is swallowed, so
   * the action must report its own errors.
   */
  onPress?: () => unknown;
  txtStyle?: StyleProp<TextStyle>;
}

/**
 * A function is called once when the dialog is shown, not at each render, so what it returns does
 * not follow later changes.
 */
type Content = ReactNode | (() => ReactNode);

export interface DialogOptions {
  title?: Content;
  body?: Content;
  /**
   * Replaces the whole list rather than merging by type. Left out, the buttons of the previous
   * showing stay; an empty array leaves no button, and then nothing in this class closes the
   * dialog.
   */
  actions?: DialogAction[];
}

/**
 * The title, body, ok and cancel seed the state in the constructor, so changing them later has no
 * effect on the mounted dialog. The two styles are read at each render.
 */
export interface DialogProps {
  title?: ReactNode;
  body?: ReactNode;
  ok?: () => unknown;
  cancel?: () => unknown;
  titleStyle?: StyleProp<TextStyle>;
  bodyStyle?: StyleProp<TextStyle>;
}

export interface DialogState {
  visible: boolean;
  title?: ReactNode;
  body?: ReactNode;
  actions: DialogAction[];
}

/** The state after a show: given fields replace the kept ones; functions are built once, now. */
export function mergeDialogState(state: DialogState, options: DialogOptions = {}): DialogState {
  // The cast is needed because the typeof test does not narrow Content to a callable without
  // arguments for the compiler.
  const build = (c: Content) => (typeof c === 'function' ? (c as () => ReactNode)() : c);
  return {
    visible: true,
    title: 'title' in options && options.title !== undefined ? build(options.title) : state.title,
    body: 'body' in options && options.body !== undefined ? build(options.body) : state.body,
    actions: options.actions ?? state.actions,
  };
}

// Width as the window was when the app loaded.
const CARD_WIDTH = Dimensions.get('window').width * 0.8;

/**
 * Content lives in state, so whoever holds the instance can open the dialog without rendering its
 * parent: _show merges the options and makes it visible, and a button press hides it again. What
 * one showing set remains for the next unless replaced.
 */
export class Dialog extends Component<DialogProps, DialogState> {
  /** The app entry's one instance; null before it mounts. */
  static instance: Dialog | null = null;

  constructor(props: DialogProps) {
    super(props);
    this.state = {
      visible: false,
      title: props.title,
      body: props.body,
      actions: [
        { type: 'ok', text: '$label10014', onPress: props.ok },
        { type: 'cancel', text: '$label10015', onPress: props.cancel },
      ],
    };
  }

  /** A button has ended this showing: later presses, while it fades, do nothing. */
  private ended = false;

  /**
   * Reopens the buttons, then merges through the updater form, so calls made in one batch build on
   * each other: a show with a title followed by one with a body ends with both.
   */
  _show(options?: DialogOptions) {
    this.ended = false;
    this.setState((s) => mergeDialogState(s, options));
  }

  /**
   * The flag is needed beside the visible check because setState may take effect later: a second
   * tap before the next render would still find visible true and run the action twice.
   */
  private press(action: DialogAction) {
    if (this.ended || !this.state.visible) return;
    this.ended = true;
    // Not awaited: a long-running action must not keep the dialog open.
    try {
      // Promise.resolve lets plain results and promises share one path, and the catch keeps a
      // rejection from surfacing as unhandled. The surrounding try covers an action that throws
      // before returning.
      void Promise.resolve(action.onPress?.()).catch(() => {});
    } catch {
      // An action's own failure is the caller's; the dialog still closes.
    }
    // Hides without clearing the title, body or buttons, so the card keeps its content while it
    // fades out.
    this.setState({ visible: false });
  }

  render() {
    const { visible, title, body, actions } = this.state;
    const { titleStyle, bodyStyle } = this.props;
    // Decides two things together: whether the title is drawn and whether the body gets a line
    // above it.
    const hasTitle = !isEmpty(title);
    // The empty onRequestClose makes Android's back button do nothing, so the user has to choose
    // one of the buttons.
    return (
      <Modal
        visible={visible}
        transparent
        statusBarTranslucent
        animationType="fade"
        onRequestClose={() => {}}
      >
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          style={$backdrop}
        >
          <View style={[$card, { width: CARD_WIDTH }]} testID="dialog">
            {hasTitle && <Text style={[$title, titleStyle]}>{title}</Text>}
            <View
              style={[
                $body,
                { width: Dimensions.get('window').width * 0.7 },
                hasTitle ? $bodyLine : null,
              ]}
            >
              {typeof body === 'string' ? (
                <Text style={[$bodyText, bodyStyle]}>{body}</Text>
              ) : isValidElement(body) || body ? (
                body
              ) : null}
            </View>
            <View style={$actions}>
              {actions.map((action, i) => (
                <Pressable
                  key={`${action.type}-${i}`}
                  accessibilityRole="button"
                  onPress={() => this.press(action)}
                  style={[$button, action.type === 'ok' ? $ok : $cancel, i > 0 ? $gap : null]}
                >
                  <Text
                    fontSize={14}
                    color={action.type === 'ok' ? '#fff' : '$FONT'}
                    style={action.txtStyle}
                  >
                    {action.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    );
  }
}

/**
 * The button's radius of 17.5 is half its height of 35, which gives round ends; change the two
 * together.
 */
const {
  backdrop: $backdrop,
  card: $card,
  title: $title,
  body: $body,
  bodyLine: $bodyLine,
  bodyText: $bodyText,
  actions: $actions,
  button: $button,
  ok: $ok,
  cancel: $cancel,
  gap: $gap,
} = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  card: {
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingBottom: 24,
    alignItems: 'center',
  },
  title: { fontSize: 16, fontWeight: '500', textAlign: 'center', marginTop: 24, width: '100%' },
  body: { marginTop: 16, paddingTop: 26, paddingBottom: 16, paddingHorizontal: 20 },
  bodyLine: { borderTopWidth: 1, borderTopColor: 'rgba(255, 255, 255, 0.05)' },
  bodyText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  actions: { flexDirection: 'row', marginTop: 16 },
  button: {
    width: 110,
    height: 35,
    borderRadius: 17.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ok: { backgroundColor: '$PRIMARY' },
  cancel: { borderWidth: 1, borderColor: '$DEEP_LINE' },
  gap: { marginLeft: 8 },
});
