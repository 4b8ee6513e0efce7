import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { AppText, type AppTextProps } from '../AppText';

function styleOf(props: AppTextProps): TextStyle {
  render(<AppText {...props}>text</AppText>);
  return StyleSheet.flatten(screen.getByText('text').props.style) as TextStyle;
}

describe('AppText', () => {
  it.each<[string, AppTextProps, string]>([
    [
      'bold wins over everything',
      { bold: true, italic: true, semibold: true, style: { fontWeight: 'normal' } },
      'Muli-Bold',
    ],
    [
      'italic wins over semibold and the weight',
      { italic: true, semibold: true, style: { fontWeight: 'bold' } },
      'Muli-Italic',
    ],
    ['semibold wins over the weight', { semibold: true, style: { fontWeight: 'bold' } }, 'Muli-SemiBold'],
    ['semibold with bold', { semibold: true, bold: true }, 'Muli-Bold'],
    ['weight bold', { style: { fontWeight: 'bold' } }, 'Muli-Bold'],
    ['weight "italic"', { style: { fontWeight: 'italic' as TextStyle['fontWeight'] } }, 'Muli-Italic'],
    ['weight normal', { style: { fontWeight: 'normal' } }, 'Muli-Regular'],
    ['numeric weight', { style: { fontWeight: 600 } }, 'Muli-Regular'],
    ['weight "700" as text', { style: { fontWeight: '700' } }, 'Muli-Regular'],
    ['nothing', {}, 'Muli-Regular'],
    ['italic font style does not pick the face', { style: { fontStyle: 'italic' } }, 'Muli-Regular'],
  ])('%s', (_name, props, family) => {
    const style = styleOf(props);
    expect(style.fontFamily).toBe(family);
    expect(style).not.toHaveProperty('fontWeight');
  });

  it('passes the font style through untouched', () => {
    expect(styleOf({ style: { fontStyle: 'italic' } }).fontStyle).toBe('italic');
  });

  it('flattens a list of styles in order, later entries winning', () => {
    const style = styleOf({
      style: [{ fontSize: 12, color: 'red' }, null, [{ fontSize: 20 }], { fontWeight: 'bold' }],
    });
    expect(style).toEqual({ fontFamily: 'Muli-Bold', fontSize: 20, color: 'red' });
  });

  it("lets the caller's own font family win", () => {
    expect(styleOf({ bold: true, style: { fontFamily: 'Courier' } }).fontFamily).toBe('Courier');
  });

  it('copies only entries that are set: an unset font family or weight changes nothing', () => {
    expect(styleOf({ bold: true, style: { fontFamily: undefined, fontSize: 13 } })).toEqual({
      fontFamily: 'Muli-Bold',
      fontSize: 13,
    });
    expect(styleOf({ style: [{ fontSize: 13, fontWeight: 'bold' }, { fontFamily: undefined }] })).toEqual({
      fontFamily: 'Muli-Bold',
      fontSize: 13,
    });
  });

  it('keeps nested style records intact', () => {
    const style = styleOf({ style: { textShadowOffset: { width: 1, height: 2 } } });
    expect(style.textShadowOffset).toEqual({ width: 1, height: 2 });
    expect(style).not.toHaveProperty('width');
  });

  it('passes other properties through and sets no colour of its own', () => {
    render(
      <AppText numberOfLines={2} testID="t">
        hello
      </AppText>,
    );
    const text = screen.getByTestId('t');
    expect(text.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(text.props.style)).toEqual({ fontFamily: 'Muli-Regular' });
  });
});
