/*
 * Checks how ArticleView sizes its web view and decides which addresses may load in it. The native
 * web view is replaced by a plain view, and the tests call its handler props themselves to act out
 * layout, messages and navigation. Laying out comes first in each test, since no web view exists
 * until a width is known.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { openExternal } from '../../../platform/links';
import { ArticleView } from '../ArticleView';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  MOBILE_SITE_HOST: 'm.brelvo.app',
}));
jest.mock('../../../platform/links', () => ({ openExternal: jest.fn(async () => undefined) }));

// The web view as a plain view that keeps its props, so a test can play the native side.
const mockStopLoading = jest.fn();
// Jest lifts this call above the imports, so the factory requires React itself. It may name
// mockStopLoading because of the mock prefix, and reads it only when a ref is attached.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef(function WebView(props: object, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ stopLoading: mockStopLoading }));
    return React.createElement(View, props);
  });
  return { WebView, default: WebView };
});

type WebProps = {
  source: { html: string; baseUrl: string };
  style: { width: number; height: number };
  scrollEnabled: boolean;
  onShouldStartLoadWithRequest: (r: { url: string; isTopFrame?: boolean }) => boolean;
  onNavigationStateChange: (s: { url: string }) => void;
  onLoadEnd: () => void;
  onMessage: (e: { nativeEvent: { data: string } }) => void;
};

/**
 * Looks the props up afresh on each call, because a render replaces the handlers and style; a kept
 * copy would go stale.
 */
function web(): WebProps {
  return screen.getByTestId('article-webview').props as WebProps;
}

function layOut(width: number) {
  fireEvent(screen.getByTestId('article-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 10 } },
  });
}

// Clears recorded calls but keeps the implementations, so openExternal still returns a promise in
// the next test.
afterEach(() => jest.clearAllMocks());

describe('ArticleView', () => {
  it('shows the placeholder, then a web view exactly as wide as measured and as high as reported', () => {
    render(<ArticleView source={{ html: '' }} />);
    expect(screen.getByTestId('article-placeholder')).toBeTruthy();
    expect(screen.getAllByTestId('shine-line')).toHaveLength(3);
    expect(screen.queryByTestId('article-webview')).toBeNull();

    layOut(360);
    expect(web().style).toMatchObject({ width: 360 });
    expect(web().scrollEnabled).toBe(false);
    expect(web().source.baseUrl).toBe('https://m.brelvo.app');
    expect(web().source.html).toContain('<div class="content"><p></p></div>');

    // Plays the page reporting its own height. The placeholder goes only later, when the load
    // ends.
    act(() => web().onMessage({ nativeEvent: { data: '{"height":1234}' } }));
    expect(web().style).toMatchObject({ width: 360, height: 1234 });

    act(() => web().onLoadEnd());
    expect(screen.queryByTestId('article-placeholder')).toBeNull();
  });

  // The same base address is let through before the load ends and refused after it, so the answer
  // depends on load state as well as on the address.
  it('lets its own document load, refuses the mobile site and hands other web addresses to the system', () => {
    const view = render(<ArticleView source={{ html: '' }} />);
    layOut(360);
    // The document's own first load, under its base address on the mobile site.
    expect(web().onShouldStartLoadWithRequest({ url: 'https://m.brelvo.app/', isTopFrame: true })).toBe(true);
    act(() => web().onLoadEnd());

    expect(web().onShouldStartLoadWithRequest({ url: 'https://m.brelvo.app/', isTopFrame: true })).toBe(false);
    expect(web().onShouldStartLoadWithRequest({ url: 'https://m.brelvo.app/posts/2', isTopFrame: true })).toBe(false);
    expect(web().onShouldStartLoadWithRequest({ url: 'https://example.org/source', isTopFrame: true })).toBe(true);

    act(() => web().onNavigationStateChange({ url: 'https://m.brelvo.app/posts/2' }));
    act(() => web().onNavigationStateChange({ url: 'mailto:a@example.org' }));
    expect(openExternal).not.toHaveBeenCalled();
    // An outside address passes the load check above; it is this navigation event that stops the
    // web view and opens the address externally.
    act(() => web().onNavigationStateChange({ url: 'https://example.org/source' }));
    expect(mockStopLoading).toHaveBeenCalledTimes(1);
    expect(openExternal).toHaveBeenCalledWith('https://example.org/source');

    // The real body replaces the empty one without the placeholder, and its load is let through.
    view.rerender(<ArticleView source={{ html: '<p>Body</p>' }} />);
    expect(screen.queryByTestId('article-placeholder')).toBeNull();
    expect(web().source.html).toContain('<p><p>Body</p></p>');
    // New html opens the gate again: the base address refused a moment ago is accepted for the new
    // document's load.
    expect(web().onShouldStartLoadWithRequest({ url: 'https://m.brelvo.app/', isTopFrame: true })).toBe(true);
  });
});
