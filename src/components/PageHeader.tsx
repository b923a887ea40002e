// The header every screen shows: back area, title, right area, status-bar style.
import { cloneElement, isValidElement, PureComponent, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Pressable,
  StatusBar,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Svg } from '../assets/img';

import { Text } from './Text';
import { StyleSheet } from './theme';

export type BarStyle = 'light-content' | 'dark-content';

/** The subset of a navigation handle the header uses. */
export interface HeaderNavigation {
  pop?: () => void;
  goBack?: () => void;
  back?: () => void;
  /**
   * The event is typed never so that handles with their own closed set of event names still fit;
   * callers therefore cast the name.
   */
  addListener?: (event: never, cb: () => void) => (() => void) | undefined;
}

export interface PageHeaderProps {
  title?: ReactNode;
  /** The screen's navigation handle (pop, goBack or back is used). */
  navigation?: object;
  /**
   * Only "light" selects the light scheme; any other value, or none, gives the primary one.
   */
  headerStyle?: string;
  hideLeft?: boolean;
  /**
   * False draws an empty box in place of the back button, whereas hideLeft draws nothing and is
   * tested first.
   */
  showLeft?: boolean;
  leftContent?: ReactNode;
  /**
   * Replaces the navigation step entirely, so a handler that should also leave the screen must do
   * so itself.
   */
  leftEvent?: () => void;
  rightContent?: ReactNode;
  rightEvent?: () => void;
  textColor?: string;
  headerColor?: string;
  /**
   * Used by the primary scheme only. The resolved colour also paints a text rightContent, not just
   * the back area.
   */
  leftColor?: string;
  barStyle?: BarStyle;
  headerKeyBoardDismiss?: boolean;
  /**
   * Name of the navigation event that sets the status bar again; without it no listener is added.
   */
  didFocus?: string;
  style?: StyleProp<ViewStyle>;
  onLongPress?: () => void;
}

export interface HeaderColors {
  textColor: string;
  headerColor: string;
  leftColor: string;
  barStyle: BarStyle;
}

/** Long press on the title that counts. */
export const TITLE_LONG_PRESS_MS = 2000;
/**
 * Length of each half of a title change, so out and in together take 400 ms.
 */
const TITLE_FADE_MS = 200;

export const isString = (value: unknown): value is string => typeof value === 'string';

/**
 * The cast is unchecked: a function of any signature passes as T. In _renderRight the fallback is
 * undefined, which selects the plain box.
 */
export function isFunc<T>(candidate: unknown, fallback: T): T {
  return (typeof candidate === 'function' ? candidate : fallback) as T;
}

/**
 * Resolves theme variables to a colour string; the defaults below rely on this for names such as
 * "$PRIMARY".
 */
const colour = (v: string) => String(StyleSheet.value(v));

/** Colours of the header: the light scheme fixes arrow and bar style, the primary one takes them. */
export function headerColorMap(props: PageHeaderProps): HeaderColors {
  if (props.headerStyle === 'light') {
    return {
      textColor: colour(props.textColor ?? '$FONT'),
      headerColor: colour(props.headerColor ?? '$WHITE'),
      leftColor: colour('$PRIMARY'),
      barStyle: 'dark-content',
    };
  }
  return {
    textColor: colour(props.textColor ?? '$WHITE'),
    headerColor: colour(props.headerColor ?? '$PRIMARY'),
    leftColor: colour(props.leftColor ?? '#fff'),
    barStyle: props.barStyle ?? 'light-content',
  };
}

/**
 * Font scaling is off because the texts sit in a bar of fixed height, 44, which large system fonts
 * would overflow.
 */
export function generateText(style: object, content: ReactNode, onPress?: () => void) {
  return (
    <Text allowFontScaling={false} style={style} onPress={onPress}>
      {content}
    </Text>
  );
}

/** The title text: a change slides the old one out upwards and the new one in from below. */
class HeaderTitle extends PureComponent<{ text: string; color: string }, { shown: string }> {
  /**
   * Runs between -1 and 1: at 1 the title is at rest and opaque, at 0 or less it is invisible.
   */
  private fade = new Animated.Value(1);
  private first = true;
  /**
   * The text on screen, which trails the prop during a change so the old title can fade out before
   * it is replaced.
   */
  state = { shown: this.props.text };

  componentDidUpdate(prev: { text: string }) {
    // This also runs after the setState below and after a colour change; without the test each of
    // those would start another fade.
    if (prev.text === this.props.text) return;
    this.first = false;
    Animated.timing(this.fade, {
      toValue: 0,
      duration: TITLE_FADE_MS,
      useNativeDriver: false,
    }).start(() => {
      // Reads the prop when the fade ends, not when it began, so the title current at that moment
      // is shown.
      this.setState({ shown: this.props.text });
      // Both 0 and -1 map to opacity 0, so the jump between the two runs cannot be seen.
      this.fade.setValue(-1);
      Animated.timing(this.fade, {
        toValue: 1,
        duration: TITLE_FADE_MS,
        useNativeDriver: false,
      }).start();
    });
  }

  render() {
    // With fade at 0.5 the title is half opaque and, once a change has happened, 4 points above
    // its place.
    const opacity = this.fade.interpolate({ inputRange: [-1, 0, 1], outputRange: [0, 0, 1] });
    const translateY = this.first
      ? 0
      : this.fade.interpolate({ inputRange: [-1, 0, 1], outputRange: [8, -8, 0] });
    return (
      <Animated.View style={{ opacity, transform: [{ translateY }] }}>
        <Text numberOfLines={1} style={[$title, { color: this.props.color }]}>
          {this.state.shown}
        </Text>
      </Animated.View>
    );
  }
}

/**
 * Being pure, it skips a render when all props are shallowly equal; inline elements or handlers
 * are new each time and defeat that.
 */
export class PageHeader extends PureComponent<PageHeaderProps> {
  static defaultProps = { hideLeft: false, showLeft: true };

  private unsubscribe?: () => void;

  constructor(props: PageHeaderProps) {
    super(props);
    // _goBack is handed to Pressable as a bare function, so without the binding it would lose
    // "this" and fail on its first line.
    this._goBack = this._goBack.bind(this);
    this._renderLeft = this._renderLeft.bind(this);
    this._renderRight = this._renderRight.bind(this);
    this._renderTitle = this._renderTitle.bind(this);
  }

  componentDidMount() {
    // Event name and handle are read once, at mount; changing either prop later does not move the
    // subscription.
    const { didFocus } = this.props;
    const navigation = this.props.navigation as HeaderNavigation | undefined;
    if (didFocus && navigation?.addListener) {
      // A screen kept mounted under another does not mount again on return, so the bar style is
      // set by hand. The props are read when the event fires, which gives the current colours.
      this.unsubscribe = navigation.addListener(didFocus as never, () => {
        StatusBar.setBarStyle(headerColorMap(this.props).barStyle);
      });
    }
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  _goBack() {
    const { leftEvent } = this.props;
    const navigation = this.props.navigation as HeaderNavigation | undefined;
    // The caller's handler comes before the navigation test, so the back button also works on a
    // page without a handle.
    if (typeof leftEvent === 'function') return leftEvent();
    if (!navigation) return;
    // Tries pop, then goBack, then back, and calls just the first that exists; a handle with none
    // of them does nothing.
    if (navigation.pop) navigation.pop();
    else if (navigation.goBack) navigation.goBack();
    else navigation.back?.();
  }

  _renderLeft(colors: HeaderColors) {
    const { hideLeft, showLeft, leftContent } = this.props;
    if (hideLeft) return null;
    if (showLeft === false) return <View style={$leftPlaceholder} />;
    // leftContent lies inside the pressable, so touching it goes back too. A string takes the
    // arrow's colour; an element keeps its own look.
    return (
      <Pressable
        accessibilityRole="button"
        testID="page-header-back"
        style={$left}
        onPress={this._goBack}
      >
        <Svg.ArrowLeft width={9} height={16} fill={colors.leftColor} />
        {leftContent !== undefined &&
          (isString(leftContent)
            ? generateText([$leftText, { color: colors.leftColor }], leftContent)
            : leftContent)}
      </Pressable>
    );
  }

  _renderRight(colors: HeaderColors) {
    const { rightContent, rightEvent } = this.props;
    if (rightContent === undefined || rightContent === null) return null;
    const press = isFunc<(() => void) | undefined>(rightEvent, undefined);
    // A text gets the handler as well as the area around it. The innermost touchable takes a
    // press, so one tap calls the handler once.
    const content = isString(rightContent)
      ? generateText([$rightText, { color: colors.leftColor }], rightContent, press)
      : isValidElement(rightContent)
        ? cloneElement(rightContent)
        : rightContent;
    // Without a handler the area is a plain box: a disabled pressable would mark the
    // pressable content inside it (the Bluetooth tile) as disabled too.
    if (!press) {
      return (
        <View style={$right} testID="page-header-right">
          {content}
        </View>
      );
    }
    return (
      <Pressable style={$right} onPress={press} testID="page-header-right">
        {content}
      </Pressable>
    );
  }

  _renderTitle(colors: HeaderColors) {
    const { title, onLongPress } = this.props;
    // An empty title draws no box at all, which also means there is no long press on such a page.
    if (title === undefined || title === null || title === '') return null;
    const content = isString(title) ? (
      <HeaderTitle text={title} color={colors.textColor} />
    ) : isValidElement(title) ? (
      cloneElement(title)
    ) : (
      title
    );
    // The box covers most of the bar, and "box-none" lets touches outside the title itself pass
    // through it to what lies beneath.
    return (
      <View style={$titleBox} pointerEvents="box-none">
        <Pressable
          delayLongPress={TITLE_LONG_PRESS_MS}
          onLongPress={onLongPress}
          testID="page-header-title"
        >
          {content}
        </Pressable>
      </View>
    );
  }

  render() {
    // Worked out once per render and handed to all three parts, so they and the status bar share
    // one scheme.
    const colors = headerColorMap(this.props);
    const { headerKeyBoardDismiss, style } = this.props;
    // The header colour follows the style prop, so a background set there has no effect; use
    // headerColor. The title is drawn before the side areas, which therefore lie above it where
    // they overlap.
    return (
      <TouchableWithoutFeedback
        accessible={false}
        onPress={headerKeyBoardDismiss ? Keyboard.dismiss : undefined}
      >
        <View style={[$row, style, { backgroundColor: colors.headerColor }]} testID="page-header">
          <StatusBar translucent backgroundColor="transparent" barStyle={colors.barStyle} />
          {this._renderTitle(colors)}
          {this._renderLeft(colors)}
          {this._renderRight(colors)}
        </View>
      </TouchableWithoutFeedback>
    );
  }
}

/**
 * The title's margins of 55 clear the bare back button: it starts at 10, and padding 15, arrow 9
 * and padding 16 end it at 50. Text beside the arrow or wide right content can reach into the
 * title's box.
 */
const {
  row: $row,
  titleBox: $titleBox,
  title: $title,
  left: $left,
  leftPlaceholder: $leftPlaceholder,
  leftText: $leftText,
  right: $right,
  rightText: $rightText,
} = StyleSheet.create({
  row: {
    height: 44,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleBox: {
    position: 'absolute',
    left: 55,
    right: 55,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 18, fontWeight: '500', textAlign: 'center' },
  left: {
    position: 'absolute',
    left: 10,
    top: 0,
    height: 44,
    paddingLeft: 15,
    paddingRight: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  leftPlaceholder: { position: 'absolute', left: 10, width: 40, height: 44 },
  leftText: { fontWeight: '$REGULAR', fontSize: '$BODY', marginLeft: 4 },
  right: {
    position: 'absolute',
    right: 15,
    top: 0,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
  },
  rightText: { fontSize: 14 },
});
