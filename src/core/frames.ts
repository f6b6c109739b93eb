// Work timed to the screen's frames: cards and message content are laid out just before a frame.

/** Runs `run` before the next frame is rendered (soon, where no frames are rendered). */
export function beforeNextFrame(run: () => void): void {
  const page = globalThis.document;
  // A hidden page renders no frames: it does not wait for one.
  if (typeof requestAnimationFrame !== 'function' || !page) {
    setTimeout(run, 16);
    return;
  }
  if (page.hidden) {
    setTimeout(run, 0);
    return;
  }
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    page.removeEventListener('visibilitychange', onHidden);
    run();
  };
  const onHidden = () => {
    if (page.hidden) setTimeout(once, 0);
  };
  page.addEventListener('visibilitychange', onHidden);
  requestAnimationFrame(once);
}
