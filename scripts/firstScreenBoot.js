// The boot script of a page that came with its first screen drawn: the app's script (named by
// this element's data-app) starts once that screen is painted, so that its long first task never
// holds the first paint back. A page in a hidden tab paints no frame: it starts at once there.
(function () {
  const boot = document.currentScript;
  const src = boot && boot.getAttribute('data-app');
  if (!src) return;
  let started = false;
  function start() {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.src = src;
    document.body.appendChild(script);
  }
  if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') start();
  else
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
})();
