import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { openExternal } from '../../../platform/links';
import { heightFromMessage, HEIGHT_SCRIPT } from '../articleHeight';
import { ARTICLE_CONTENT_POLICY, formatHTML, platformFonts } from '../formatHTML';
import { ARTICLE_BASE_URL, mayStartNavigation, opensOutside } from '../linkPolicy';
import { ShinePlaceholder } from '../ShinePlaceholder';
import { useArticleLook } from '../articleLook';
import type { ArticleViewApi, ArticleViewProps } from './types';
import type { TwinOf } from '../../../twin';
import { makeStyles } from '../../../ui/appearance';

export type { ArticleViewProps } from './types';

/** The address a web view reports for the document it was handed as text. */
function isOwnDocument(url: string): boolean {
  return url === 'about:blank' || url.startsWith('data:') || url.startsWith(ARTICLE_BASE_URL);
}

/**
 * The body of an article in a web view that grows to its content's height, so the screen around
 * it scrolls. Links into the mobile site do nothing; other web addresses open outside the app.
 */
export function ArticleView({ source, title = '', style, textSize }: ArticleViewProps) {
  const styles = useStyles();
  const [loading, setLoading] = useState(true);
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(1);
  const web = useRef<WebView>(null);

  const look = useArticleLook(textSize);
  const html = useMemo(
    () => formatHTML(source.html, platformFonts(), ARTICLE_CONTENT_POLICY, title, look),
    [source.html, title, look],
  );

  // Our own document is loaded from text under a base address on the mobile site, which the
  // policy refuses; its load is let through once for every new document.
  const ownLoadPending = useRef(false);
  const hasView = width > 0;
  useLayoutEffect(() => {
    if (hasView) ownLoadPending.current = true;
  }, [html, hasView]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
  }, []);

  const onShouldStart = useCallback((request: ShouldStartLoadRequest): boolean => {
    if (ownLoadPending.current && request.isTopFrame !== false && isOwnDocument(request.url)) {
      return true;
    }
    return mayStartNavigation(request.url);
  }, []);

  const onNavigationStateChange = useCallback((state: WebViewNavigation) => {
    if (opensOutside(state.url)) {
      web.current?.stopLoading();
      void openExternal(state.url);
    }
  }, []);

  const onLoadEnd = useCallback(() => {
    ownLoadPending.current = false;
    setLoading(false);
  }, []);

  const onMessage = useCallback((e: WebViewMessageEvent) => {
    const next = heightFromMessage(e.nativeEvent.data);
    if (next !== undefined) setHeight(next);
  }, []);

  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID="article-view">
      {loading ? <ShinePlaceholder /> : null}
      {width > 0 ? (
        <WebView
          ref={web}
          testID="article-webview"
          style={{ width, height }}
          source={{ html, baseUrl: ARTICLE_BASE_URL }}
          originWhitelist={['*']}
          scrollEnabled={false}
          bounces={false}
          overScrollMode="never"
          scalesPageToFit={false}
          setBuiltInZoomControls={false}
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
          javaScriptEnabled
          injectedJavaScript={HEIGHT_SCRIPT}
          startInLoadingState
          onMessage={onMessage}
          onShouldStartLoadWithRequest={onShouldStart}
          onNavigationStateChange={onNavigationStateChange}
          onLoadEnd={onLoadEnd}
        />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  box: { backgroundColor: c.background },
}));

export type Twin = TwinOf<ArticleViewApi, typeof import('./index')>;
