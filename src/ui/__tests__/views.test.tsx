import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { renderScreen, startApp } from '../../testing/screenHarness';
import { stub } from '../../testing/stubServer';
import { ErrorView, IconInput, LoadingOverlay, NewsRow, PrimaryButton, RatioImage, Unregistered, Colors } from '..';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../platform/log', () => ({ log: jest.fn() }));

function layout(width: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } } };
}

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('RatioImage', () => {
  it('sizes its picture from the frame width on every layout', () => {
    render(<RatioImage image="http://127.0.0.1/p.jpg" ratio={0.6} testID="pic" />);
    const image = () => screen.getByTestId('pic-image');
    expect(flat(image().props.style)).toMatchObject({ width: 0, height: 0 });
    fireEvent(screen.getByTestId('pic'), 'layout', layout(300));
    expect(flat(image().props.style)).toMatchObject({ width: 300, height: 180 });
    fireEvent(screen.getByTestId('pic'), 'layout', layout(200));
    expect(flat(image().props.style)).toMatchObject({ width: 200, height: 120 });
  });

  it('shows a grey frame under the caller style', () => {
    render(<RatioImage image="x" ratio={1} style={{ margin: 4 }} testID="pic" />);
    expect(flat(screen.getByTestId('pic').props.style)).toEqual({ backgroundColor: '#ddd', margin: 4 });
  });
});

describe('NewsRow', () => {
  beforeEach(() => {
    stub.reset();
    stub.on('GET', /.*/, () => ({ status: 500, body: {} }));
  });

  it('reports a tap with the post id and dispatches nothing itself; the title keeps to 3 lines', async () => {
    const app = await startApp();
    const onOpen = jest.fn();
    const title = 'A headline long enough to run over five lines on a phone screen '.repeat(4);
    renderScreen(app, <NewsRow item={{ id: 7, title, image: 'http://127.0.0.1/t.jpg' }} onOpen={onOpen} />);
    const text = screen.getByText(title);
    expect(text.props.numberOfLines).toBe(3);
    expect(flat(text.props.style).fontFamily).toBe('Muli-Bold');
    fireEvent.press(text);
    expect(onOpen.mock.calls).toEqual([[7]]);
    expect(app.actions).toEqual([]);
  });
});

describe('ErrorView', () => {
  it('shows its texts and runs onRetry on Retry', async () => {
    const onRetry = jest.fn();
    render(<ErrorView onRetry={onRetry} />);
    await act(async () => {}); // the icon font settles
    expect(screen.getByText('An error has occurred')).toBeTruthy();
    expect(screen.getByText('Please check your internet connection and try again')).toBeTruthy();
    expect(onRetry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('Unregistered', () => {
  it('reports a tap on Sign in and dispatches nothing itself', async () => {
    const app = await startApp();
    const onSignIn = jest.fn();
    renderScreen(app, <Unregistered onSignIn={onSignIn} />);
    expect(screen.getByText('Sign in now to fully access your library and save your favorite news')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in'));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(app.actions).toEqual([]);
  });
});

describe('PrimaryButton', () => {
  it('runs its action, merges the caller style, and honours disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton text="Update" onPress={onPress} style={{ marginTop: 9 }} testID="b" />);
    // The pill is drawn as designed inside a target 44 high.
    expect(flat(screen.getByTestId('b').props.style)).toMatchObject({ paddingVertical: 3, marginVertical: -3 });
    expect(flat(screen.getByTestId('b-frame').props.style)).toMatchObject({
      minWidth: 184,
      borderRadius: 20,
      backgroundColor: Colors.Primary,
      marginTop: 9,
    });
    fireEvent.press(screen.getByText('Update'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<PrimaryButton text="Update" onPress={onPress} disabled testID="b" />);
    fireEvent.press(screen.getByText('Update'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('IconInput', () => {
  it('turns its bottom border accent red while focused and grey again on blur', () => {
    const onFocus = jest.fn();
    render(<IconInput placeholder="Email" testID="email" onFocus={onFocus} />);
    const border = () => flat(screen.getByTestId('email-frame').props.style).borderBottomColor;
    expect(border()).toBe('#ddd');
    fireEvent(screen.getByTestId('email'), 'focus', {});
    expect(border()).toBe(Colors.Primary);
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('email'), 'blur', {});
    expect(border()).toBe('#ddd');
  });

  it('defaults to no capitalisation, which a caller may replace', () => {
    const { rerender } = render(<IconInput testID="f" />);
    expect(screen.getByTestId('f').props.autoCapitalize).toBe('none');
    expect(flat(screen.getByTestId('f').props.style)).toMatchObject({ fontFamily: 'Muli-Regular', fontSize: 14 });
    rerender(<IconInput testID="f" autoCapitalize="words" />);
    expect(screen.getByTestId('f').props.autoCapitalize).toBe('words');
  });
});

describe('LoadingOverlay', () => {
  function Form({ visible }: { visible: boolean }) {
    return (
      <View testID="form">
        <Text>Form</Text>
        <LoadingOverlay visible={visible} message="Signing you in..." />
      </View>
    );
  }

  it('adds nothing when hidden', () => {
    render(<Form visible={false} />);
    expect((screen.toJSON() as { children: unknown[] }).children).toHaveLength(1);
    expect(screen.queryByText('Signing you in...')).toBeNull();
  });

  it('covers the screen above everything and takes every touch when shown', () => {
    render(<Form visible />);
    const cover = screen.getByTestId('loading-overlay');
    expect(flat(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      zIndex: 1000,
      backgroundColor: 'rgba(0,0,0,0.5)',
    });
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    expect(cover.props.onResponderTerminationRequest()).toBe(false);
    expect(flat(screen.getByText('Signing you in...').props.style)).toMatchObject({
      color: Colors.Primary,
      fontSize: 18,
    });
    expect(screen.getByTestId('loading-view')).toBeTruthy();
  });
});
