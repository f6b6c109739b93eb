// The idle bench page: `?detector` installs the idle detector, otherwise one empty listener
// takes the mouse moves; `window.idleBench.moves(n)` dispatches n moves and returns the ms.
import { watchIdle } from '../../src/platform/idle';

const nothing = () => undefined;
if (new URLSearchParams(location.search).has('detector')) {
  watchIdle(5000, { onHidden: nothing, onVisible: nothing, onAway: nothing, onBack: nothing });
} else {
  window.addEventListener('mousemove', nothing, { capture: true, passive: true });
}

declare global {
  interface Window {
    idleBench: { moves(count: number): number };
  }
}

window.idleBench = {
  moves(count) {
    const start = performance.now();
    for (let i = 0; i < count; i++) window.dispatchEvent(new MouseEvent('mousemove', { clientX: i % 360, clientY: i % 740 }));
    return performance.now() - start;
  },
};
