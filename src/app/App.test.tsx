/*
 * Renders the app component once and looks for the title straight after, without waiting.
 */
import { render, screen } from '@testing-library/react-native';

import { App } from './App';

test('the app opens on its start screen', () => {
  render(<App />);
  expect(screen.getByText('Lumivane')).toBeTruthy();
});
