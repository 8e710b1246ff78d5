// Work that waits until the frame being prepared is on the screen. A
// ResizeObserver reports first in the next rendering update, and a message
// posted from there runs once that frame is drawn. Neither is a timer: the
// rest of the app starts this way, and a paused test clock must not hold it.

function post(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

export function afterPaint(doc: Document, fn: () => void): void {
  // a page in the background draws nothing until it is back: there is no frame to wait for
  if (typeof ResizeObserver !== 'function' || doc.visibilityState === 'hidden') return post(fn);
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    post(fn);
  });
  observer.observe(doc.documentElement);
}
