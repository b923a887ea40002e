// Transitions of the root stack: iOS-style cards, and the two bottom sheets.
import {
  CardStyleInterpolators,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing } from 'react-native';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

export const SHEET_OPEN_MS = 200;
export const SHEET_CLOSE_MS = 180;

const CARD_BACKGROUND = '#fff';

/**
 * Cards are held to the window's height, as on a phone: on the web the stack would otherwise let
 * a screen taller than the window grow the document, which then scrolls its header and any bottom
 * panel away.
 */
export const cardScreenOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  gestureDirection: 'horizontal',
  cardStyle: { backgroundColor: CARD_BACKGROUND, flex: 1, overflow: 'hidden' },
};

const openSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: SHEET_OPEN_MS, easing: Easing.out(Easing.cubic) },
};
const closeSpec: TransitionSpec = {
  animation: 'timing',
  config: { duration: SHEET_CLOSE_MS, easing: Easing.in(Easing.cubic) },
};

/**
 * The card rises from `start` times the window height, passes `mid` of it at 30 % of the
 * transition and stands at 0 at its end; the black overlay fades to 0.3.
 */
export function sheetInterpolator(start: number, mid: number) {
  return ({ current, layouts }: StackCardInterpolationProps) => {
    const h = layouts.screen.height;
    return {
      cardStyle: {
        transform: [
          {
            translateY: current.progress.interpolate({
              inputRange: [0, 0.3, 1],
              outputRange: [h * start, h * mid, 0],
              extrapolate: 'clamp',
            }),
          },
        ],
      },
      overlayStyle: {
        opacity: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [0, 0.3],
          extrapolate: 'clamp',
        }),
      },
    };
  };
}

function sheetOptions(start: number, mid: number): StackNavigationOptions {
  return {
    headerShown: false,
    presentation: 'transparentModal',
    cardOverlayEnabled: true,
    cardShadowEnabled: true,
    gestureEnabled: false,
    cardStyle: { backgroundColor: 'transparent' },
    transitionSpec: { open: openSpec, close: closeSpec },
    cardStyleInterpolator: sheetInterpolator(start, mid),
  };
}

export const privacySheetOptions = sheetOptions(0.5, 0.1);
export const deviceListSheetOptions = sheetOptions(0.7, 0.2);
