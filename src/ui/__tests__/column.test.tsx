import { render, screen } from '@testing-library/react-native';
import { Animated, Platform, Text, useWindowDimensions } from 'react-native';
import { Pager } from '../../screens/books/Pager';
import { COLUMN_MAX_WIDTH, columnSize } from '../column';

describe('the app column', () => {
  it.each`
    os           | window                           | size
    ${'web'}     | ${{ width: 1280, height: 800 }}  | ${{ width: COLUMN_MAX_WIDTH, height: 800 }}
    ${'web'}     | ${{ width: 390, height: 844 }}   | ${{ width: 390, height: 844 }}
    ${'ios'}     | ${{ width: 1024, height: 1366 }} | ${{ width: 1024, height: 1366 }}
    ${'android'} | ${{ width: 800, height: 1280 }}  | ${{ width: 800, height: 1280 }}
  `('$os in a $window.width-wide window: $size.width wide', ({ os, window, size }) => {
    expect(columnSize(window, os)).toEqual(size);
  });

  it('a pager first drawn in a browser window wider than the column draws its pages column-wide', () => {
    const os = Platform.OS;
    Platform.OS = 'web';
    let windowWidth = 0;
    function Harness() {
      windowWidth = useWindowDimensions().width;
      return (
        <Pager
          pages={[{ id: 'a' }, { id: 'b' }]}
          keyOf={(p) => p.id}
          renderPage={(p, _i, size) => <Text testID={`page_${p.id}`}>{size.width}</Text>}
          startPage={0}
          progress={new Animated.Value(0)}
          onPageSettled={() => undefined}
        />
      );
    }
    try {
      render(<Harness />);
      expect(windowWidth).toBeGreaterThan(COLUMN_MAX_WIDTH);
      expect(screen.getByTestId('page_a')).toHaveTextContent(String(COLUMN_MAX_WIDTH));
    } finally {
      Platform.OS = os;
    }
  });
});
