import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GrowingTextInput } from '../GrowingTextInput';

const heightOf = () => StyleSheet.flatten(screen.getByTestId('field').props.style).height;
const grow = (height: number) =>
  fireEvent(screen.getByTestId('field'), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height } } });

describe('GrowingTextInput', () => {
  it.each([
    ['below the minimum', 20, 36],
    ['between the bounds, rounded up', 50.2, 51],
    ['above the maximum', 200, 64],
  ])('with bounds, content %s is drawn at its height within them', (_name, content, drawn) => {
    render(<GrowingTextInput testID="field" minHeight={36} maxHeight={64} />);
    expect(heightOf()).toBe(36);
    grow(content);
    expect(heightOf()).toBe(drawn);
  });

  it('without bounds follows its content, and a caller still hears of the change', () => {
    const onContentSizeChange = jest.fn();
    render(<GrowingTextInput testID="field" onContentSizeChange={onContentSizeChange} />);
    expect(heightOf()).toBeUndefined();
    grow(96);
    expect(heightOf()).toBe(96);
    grow(40);
    expect(heightOf()).toBe(40);
    expect(onContentSizeChange).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('field').props.multiline).toBe(true);
  });
});
