// Lays out and scrolls the one list of a rendered screen as a device would, so that the list
// itself reports which rows are in view (the test renderer lays nothing out on its own).
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

export const ROW_HEIGHT = 44;
const WIDTH = 390;

const layout = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: WIDTH, height } },
});

/** Gives the list a viewport of `rowsInView` rows and every built row its place. */
export function layOutList(rowTestID: string, rowsInView: number): void {
  const list = screen.UNSAFE_getByType(ScrollView);
  act(() => fireEvent(list, 'layout', layout(0, rowsInView * ROW_HEIGHT)));
  // The event climbs from the row to its list cell, which reports the row's frame.
  screen
    .getAllByTestId(rowTestID)
    .forEach((row, i) => act(() => fireEvent(row, 'layout', layout(i * ROW_HEIGHT, ROW_HEIGHT))));
}

/** Scrolls the list so that row `firstRow` stands at the top of the viewport. */
export function scrollListTo(firstRow: number, rowCount: number, rowsInView: number): void {
  const list = screen.UNSAFE_getByType(ScrollView);
  act(() =>
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: firstRow * ROW_HEIGHT },
        contentSize: { width: WIDTH, height: rowCount * ROW_HEIGHT },
        layoutMeasurement: { width: WIDTH, height: rowsInView * ROW_HEIGHT },
        zoomScale: 1,
      },
    }),
  );
}
