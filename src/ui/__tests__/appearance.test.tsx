import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { SchemeOverride, ThemeProvider, useColors, type AppearanceChoice } from '../appearance';

function Probe({ id }: { id: string }) {
  const colors = useColors();
  return <Text testID={id}>{`${colors.scheme} ${colors.text}`}</Text>;
}

describe('colour scheme', () => {
  let listeners: ((prefs: { colorScheme: 'light' | 'dark' | null }) => void)[];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
      listeners.push(listener as (typeof listeners)[number]);
      return { remove: () => undefined };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const draw = (appearance: AppearanceChoice) =>
    render(
      <ThemeProvider appearance={appearance}>
        <Probe id="app" />
        <SchemeOverride scheme="light">
          <Probe id="page" />
        </SchemeOverride>
      </ThemeProvider>,
    );

  it.each([
    ['light', 'light #000000'],
    ['dark', 'dark #ECECEC'],
    ['system', 'dark #ECECEC'],
  ] as const)('%s on a dark system draws %s; an override keeps its own scheme', (choice, expected) => {
    draw(choice);
    expect(screen.getByTestId('app').props.children).toBe(expected);
    expect(screen.getByTestId('page').props.children).toBe('light #000000');
  });

  it('System follows the system as it changes; a fixed choice does not', () => {
    const view = draw('system');
    act(() => listeners.forEach((l) => l({ colorScheme: 'light' })));
    expect(screen.getByTestId('app').props.children).toBe('light #000000');
    view.rerender(
      <ThemeProvider appearance="dark">
        <Probe id="app" />
      </ThemeProvider>,
    );
    act(() => listeners.forEach((l) => l({ colorScheme: 'light' })));
    expect(screen.getByTestId('app').props.children).toBe('dark #ECECEC');
  });
});
