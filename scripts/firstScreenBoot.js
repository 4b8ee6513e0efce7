// The boot script of a page that came with its first screen drawn: the app's script (named by
// this element's data-app) starts once that screen is painted, so that its long first task never
// holds the first paint back. A page in a hidden tab paints no frame: it starts at once there.
// Until the app takes the drawing over, its controls answer nothing: the last click on one is
// kept here (window.__brelvoEarlyClick), and the app clicks it again once it has taken over
// (src/app/earlyClick.ts). A link of the drawing needs no help: it goes to its address itself.
(function () {
  const boot = document.currentScript;
  const src = boot && boot.getAttribute('data-app');
  if (!src) return;
  const root = document.getElementById('root');
  const early = {
    target: null,
    stop: function () {
      document.removeEventListener('click', keep, true);
    },
  };
  function keep(event) {
    const target = event.target;
    if (!root || !(target instanceof Element) || !root.contains(target) || target.closest('a[href]')) return;
    early.target = target;
  }
  document.addEventListener('click', keep, true);
  window.__brelvoEarlyClick = early;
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
