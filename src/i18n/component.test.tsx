/*
 * Checks that a component reading its text through the translation hook redraws when the language
 * changes, with the device locale fixed to English.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n, useTranslation } from './index';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));

function Title() {
  const { t } = useTranslation();
  return <Text testID="title">{t('$label10002')}</Text>;
}

test('components draw again in the new language after a switch', async () => {
  render(<Title />);
  expect(screen.getByTestId('title').props.children).toBe('Setting ');
  // act waits for the switch and the redraw before the text is read.
  await act(() => i18n.changeLanguage('zh'));
  expect(screen.getByTestId('title').props.children).toBe('设置 ');
  await act(() => i18n.changeLanguage('en'));
});
