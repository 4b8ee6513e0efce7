import { Asset } from 'expo-asset';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { openExternal } from '../../../platform/links';
import { fontFiles } from '../../../ui/fontFiles';
import { formatHTML, type ArticleFonts } from '../formatHTML';
import { ARTICLE_BASE_URL, mayStartNavigation } from '../linkPolicy';
import { ShinePlaceholder } from '../ShinePlaceholder';
import { useArticleLook } from '../articleLook';
import type { ArticleViewApi, ArticleViewProps } from './types';
import type { TwinOf } from '../../../twin';
import { makeStyles } from '../../../ui/appearance';

export type { ArticleViewProps } from './types';

function absolute(address: string, base: string): string {
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

/** How long after a new body the frame is watched for its new document. */
const WATCH_MS = 10_000;

let fonts: ArticleFonts | undefined;

/**
 * In a browser the Muli faces are the app's own font files, by their full address. Drawn outside
 * a browser (the frame is not drawn there) they keep the addresses the build gave them.
 */
function webFonts(): ArticleFonts {
  if (fonts) return fonts;
  const page = typeof window !== 'undefined' ? window.location?.href : undefined;
  const address = (file: number) => {
    const uri = Asset.fromModule(file).uri;
    return page ? absolute(uri, page) : uri;
  };
  const found = {
    regular: address(fontFiles['Muli-Regular']),
    italic: address(fontFiles['Muli-Italic']),
    bold: address(fontFiles['Muli-Bold']),
  };
  if (page) fonts = found;
  return found;
}

/** The height of the article document: the bottom of its content box and the body's margin. */
function contentHeight(doc: Document): number {
  const box = doc.querySelector('.content');
  const body = doc.body;
  const view = doc.defaultView;
  const margin = body && view ? parseFloat(view.getComputedStyle(body).marginBottom) || 0 : 0;
  // A document the frame has already let go of (the screen was left before its fonts were ready)
  // has no root element any more.
  const bottom = box
    ? box.getBoundingClientRect().bottom + (view?.scrollY ?? 0)
    : (doc.documentElement?.scrollHeight ?? 0);
  return Math.ceil(bottom + margin);
}

interface AnchorLike {
  getAttribute(name: string): string | null;
}

/** The link a click landed in, if any (elements of the frame belong to another realm). */
function anchorOf(target: EventTarget | null): AnchorLike | null {
  const element = target as { closest?: (selector: string) => AnchorLike | null } | null;
  return typeof element?.closest === 'function' ? element.closest('a[href]') : null;
}

/**
 * The body of an article in a sandboxed frame. The frame runs no script of the article's
 * (no allow-scripts); allow-same-origin lets the app measure its height and watch link clicks,
 * which follow the same policy as on the phones: links into the mobile site do nothing, other
 * web addresses open in a new browser tab, mail and telephone links go to the browser's handler
 * for them, and the article stays as it was.
 */
export function ArticleView({ source, title = '', style, textSize }: ArticleViewProps) {
  const styles = useStyles();
  const [loading, setLoading] = useState(true);
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(1);
  const frame = useRef<HTMLIFrameElement>(null);
  const detach = useRef<(() => void) | null>(null);
  const watched = useRef<Document | null>(null);

  const look = useArticleLook(textSize);
  const html = useMemo(() => formatHTML(source.html, webFonts(), undefined, title, look), [source.html, title, look]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    setWidth(e.nativeEvent.layout.width);
  }, []);

  /** Watches one document of the frame: its height, and clicks on its links. Once per document. */
  const instrument = useCallback((doc: Document) => {
    if (watched.current === doc) return;
    detach.current?.();
    watched.current = doc;

    const measure = () => setHeight(Math.max(1, contentHeight(doc)));
    const onClick = (event: MouseEvent) => {
      const anchor = anchorOf(event.target);
      if (!anchor) return;
      const address = absolute(anchor.getAttribute('href') ?? '', `${ARTICLE_BASE_URL}/`);
      // The frame itself never navigates: its sandbox would block it, and the article must stay.
      event.preventDefault();
      if (!mayStartNavigation(address)) return;
      // Web addresses open in a new tab; others the policy allows (mail, telephone) go to the
      // browser's own handler for them.
      void openExternal(address);
    };

    doc.addEventListener('click', onClick, true);
    doc.addEventListener('load', measure, true);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (observer && doc.body) observer.observe(doc.body);
    void doc.fonts?.ready.then(measure);
    measure();

    detach.current = () => {
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('load', measure, true);
      observer?.disconnect();
    };
  }, []);

  // A document's links must be watched as soon as it is parsed, not only once its pictures have
  // loaded (the frame's load event), or an early click would navigate the frame itself. For a
  // while after each new body the frame is looked at on every animation frame: a document that
  // replaces another one before the load event is caught as well.
  useLayoutEffect(() => {
    if (width === 0) return;
    let tick = 0;
    const started = Date.now();
    const poll = () => {
      const doc = frame.current?.contentDocument;
      if (doc && doc.URL === 'about:srcdoc' && doc.readyState !== 'loading') instrument(doc);
      if (Date.now() - started < WATCH_MS) tick = requestAnimationFrame(poll);
    };
    tick = requestAnimationFrame(poll);
    return () => cancelAnimationFrame(tick);
  }, [html, width, instrument]);

  const onLoad = useCallback(() => {
    setLoading(false);
    const doc = frame.current?.contentDocument;
    if (doc) instrument(doc);
  }, [instrument]);

  useEffect(() => () => detach.current?.(), []);

  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID="article-view">
      {loading ? <ShinePlaceholder /> : null}
      {width > 0 ? (
        <iframe
          ref={frame}
          data-testid="article-frame"
          title={title === '' ? 'Article' : title}
          sandbox="allow-same-origin"
          srcDoc={html}
          onLoad={onLoad}
          scrolling="no"
          style={{ width, height, border: 0, display: 'block', overflow: 'hidden' }}
        />
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  box: { backgroundColor: c.background },
}));

export type Twin = TwinOf<ArticleViewApi, typeof import('./index.web')>;
