// Put first into every page the proxy serves: keeps the page's uncaught errors and unhandled rejections,
// and the media element the app plays through, where the tests can read them in any engine.
(() => {
  const probe = { errors: [], audio: null };
  window.__engineProbe = probe;
  const describe = (value) => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  window.addEventListener('error', (event) => {
    probe.errors.push(`error: ${event.error ? describe(event.error) : event.message}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    probe.errors.push(`unhandled rejection: ${describe(event.reason)}`);
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    probe.audio = this;
    return play.apply(this, args);
  };
})();
