/**
 * Our own script in the article document: it reports the document's content height to the app
 * whenever it may have changed (load, late pictures, fonts, resizes). The bottom of the content
 * box is measured rather than the scroll height, which never drops below the view's own height.
 */
export const HEIGHT_SCRIPT = `(function () {
  function report() {
    var box = document.querySelector('.content');
    var body = document.body;
    var margin = body ? parseFloat(window.getComputedStyle(body).marginBottom) || 0 : 0;
    var height = box ? box.getBoundingClientRect().bottom + window.scrollY + margin
                     : document.documentElement.scrollHeight;
    window.ReactNativeWebView.postMessage(JSON.stringify({ height: Math.ceil(height) }));
  }
  window.addEventListener('load', report);
  document.addEventListener('load', report, true);
  if (window.ResizeObserver && document.body) new ResizeObserver(report).observe(document.body);
  if (document.fonts && document.fonts.ready) document.fonts.ready.then(report);
  report();
})();
true;`;

/** The height carried by a message of the script, or undefined for anything else. */
export function heightFromMessage(data: string): number | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed === 'object' && parsed !== null && 'height' in parsed) {
      const height = (parsed as { height: unknown }).height;
      if (typeof height === 'number' && Number.isFinite(height) && height > 0) return height;
    }
  } catch {
    // not one of ours
  }
  return undefined;
}
