// How a sandbox provider page hands its result back to the app tab that is open, in the browser.
// Over a same-origin BroadcastChannel: the page offers, every app tab claims, the first claimer is
// given the link. The app side of it is src/platform/launch.ts.
export const LAUNCH_CHANNEL = 'app-launch'

/** Defines `handBack(link): Promise<boolean>` in a sandbox page: false when no app tab answered. */
export const HAND_BACK_SCRIPT = `function handBack(link) {
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage({ type: 'app-launch', link }, location.origin);
    return Promise.resolve(true);
  }
  if (typeof BroadcastChannel !== 'function') return Promise.resolve(false);
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(${JSON.stringify(LAUNCH_CHANNEL)});
    const id = Math.random().toString(36).slice(2) + Date.now().toString(36);
    const done = (given) => { clearTimeout(timer); channel.close(); resolve(given); };
    const timer = setTimeout(() => done(false), 1000);
    channel.onmessage = (event) => {
      const data = event.data || {};
      if (data.type !== 'claim' || data.id !== id || typeof data.tab !== 'string') return;
      channel.postMessage({ type: 'give', id, tab: data.tab, link });
      done(true);
    };
    channel.postMessage({ type: 'offer', id });
  });
}`
