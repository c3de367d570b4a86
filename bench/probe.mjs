/**
 * The in-page half of the benchmark, installed with `addInitScript` so that it runs before any
 * script of the page. Playwright sends this function's source text, so it must not refer to
 * anything outside itself, and it runs on Chromium 102 too: no DOM newer than that.
 *
 * Every time it records is `performance.now()` or an animation-frame time stamp, both on the
 * page's own clock, so that no figure depends on the round trip to the driver.
 *
 * @param {{ splashHost: string, agreed: boolean, storageKey: string, mutations: boolean }} options
 */
export function installProbe(options) {
  // Document frames of the web page get the script too; they are not what is measured.
  if (window.top !== window) return;
  if (options.agreed) localStorage.setItem(options.storageKey, 'true');

  const state = {
    frameIndex: -1,
    frames: [],
    splashFrame: null,
    barFirst: null,
    handOver: null,
    handOverCandidate: null,
    mainShown: null,
    watch: null,
    /** Frame index → the distinct custom-element hosts that got mutations in that frame. */
    hostsByFrame: new Map(),
    longTasks: [],
    longFrames: [],
  };

  /**
   * Tasks over 50 ms, and the long animation frames whose scripts say what ran in them (the
   * current engine only). Buffered, so that nothing before the probe's observer is missed.
   */
  const observeEntries = (type, keep) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(keep)).observe({
        type,
        buffered: true,
      });
    } catch {
      // This engine does not know the entry type.
    }
  };
  observeEntries('longtask', (entry) =>
    state.longTasks.push({ start: entry.startTime, duration: entry.duration }),
  );
  observeEntries('long-animation-frame', (entry) =>
    state.longFrames.push({
      start: entry.startTime,
      duration: entry.duration,
      renderStart: entry.renderStart,
      scripts: entry.scripts.map((script) => ({
        invoker: script.invoker,
        invokerType: script.invokerType,
        sourceURL: script.sourceURL,
        start: script.startTime,
        duration: script.duration,
      })),
    }),
  );

  /** Promises of the driver that wait for a moment or a condition, settled frame by frame. */
  const waiters = [];
  function settleWaiters() {
    for (const waiter of [...waiters]) {
      if (!waiter.test()) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }
  function waitFor(test) {
    return new Promise((resolve) => {
      waiters.push({ test, resolve });
      settleWaiters();
    });
  }

  const decoded = new WeakSet();
  const decodeAsked = new WeakSet();
  const splashImages = ['splash_bg.png', 'splash_text.png'];

  function askDecode(image) {
    if (decodeAsked.has(image)) return;
    decodeAsked.add(image);
    image.decode().then(
      () => decoded.add(image),
      () => decodeAsked.delete(image),
    );
  }

  /**
   * The probe asks for the splash images to be decoded in the task that creates them, as the page
   * does: asked a frame later, its answer could come a frame after the page's.
   */
  const attachShadowBeforeProbe = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attachShadowBeforeProbe.call(this, init);
    if (this.localName !== options.splashHost) return root;
    const selector = splashImages.map((name) => `img[src$="${name}"]`).join(', ');
    const observer = new MutationObserver(() => {
      const images = root.querySelectorAll(selector);
      for (const image of images) askDecode(image);
      if (images.length === splashImages.length) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    return root;
  };

  /**
   * Not hidden and not transparent, up the flat tree: the toolkit keeps an entering page at
   * opacity 0 until its transition starts. (`checkVisibility` says the same from Chromium 105.)
   */
  function shownByStyle(element) {
    if (!element?.isConnected || getComputedStyle(element).visibility !== 'visible') return false;
    for (let node = element; node; node = flatParent(node)) {
      if (getComputedStyle(node).opacity === '0') return false;
    }
    return true;
  }

  function flatParent(node) {
    return node.assignedSlot ?? node.parentElement ?? node.getRootNode().host ?? null;
  }

  function visible(element) {
    if (!shownByStyle(element)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }

  /** Only running or pending animations count: the toolkit keeps finished ones around. */
  function moving(animations) {
    return animations.some((animation) => animation.pending || animation.playState === 'running');
  }

  /** No animation moves `element`, an element above it, or one of its own shadow tree. */
  function atRest(element) {
    for (let node = element; node; node = node.parentNode ?? node.host) {
      if (node.nodeType === Node.ELEMENT_NODE && moving(node.getAnimations())) return false;
    }
    const inner = element.shadowRoot ? [...element.shadowRoot.querySelectorAll('*')] : [];
    return !inner.some((node) => moving(node.getAnimations()));
  }

  function artworkShown() {
    const root = document.querySelector(options.splashHost)?.shadowRoot;
    if (!root) return false;
    const images = splashImages.map((name) => root.querySelector(`img[src$="${name}"]`));
    let loaded = true;
    for (const image of images) {
      if (!image) return false;
      askDecode(image);
      loaded &&= image.complete && image.naturalWidth > 0 && decoded.has(image);
    }
    // Asked only once the images are in, so that the probe does not pull the page's style work
    // forward in every frame before.
    return loaded && visible(root.host) && images.every(visible);
  }

  const webPage = () => document.querySelector('web-view-page');
  const conditions = {
    mainShown: () => visible(document.querySelector('main-page')),
    /** The splash route is gone once the main screens' entrance is over. */
    mainSettled: () => {
      const main = document.querySelector('main-app');
      return visible(main) && !document.querySelector('splash-page') && atRest(main);
    },
    settingsShown: () => visible(document.querySelector('settings-page')),
    webPageVisible: () => visible(webPage()),
    webPageAtRest: () => visible(webPage()) && atRest(webPage()),
    webPageGone: () => !webPage() && !document.querySelector('iframe.embedded-web-view'),
    aboutShown: () => {
      const page = document.querySelector('about-us-page');
      return !!page?.querySelector('.about-name')?.textContent && visible(page) && atRest(page);
    },
    aboutGone: () => !document.querySelector('about-us-page'),
    contactShown: () => {
      const dialog = document.querySelector('ion-modal.contact-dialog.show-modal');
      return visible(dialog?.querySelector('contact-dialog-content')) && atRest(dialog);
    },
    contactGone: () => !document.querySelector('ion-modal.contact-dialog'),
    /** No tap's ripple is left and nothing moves: a ripple is an element of its own for a moment. */
    quiet: () =>
      !moving(document.getAnimations()) &&
      [...document.querySelectorAll('ion-ripple-effect')].every(
        (ripple) => !ripple.shadowRoot?.querySelector('.ripple-effect'),
      ),
  };

  function barDrawn() {
    const bar = document
      .querySelector('splash-page')
      ?.shadowRoot?.querySelector('splash-progress-bar');
    return !!bar?.shadowRoot?.querySelector('.fill');
  }

  function frame(timeStamp) {
    // Asked for first thing, so that this stays the first callback of every frame and every
    // mutation made by the page's own callbacks is counted in the frame it happened in.
    requestAnimationFrame(frame);
    state.frameIndex += 1;
    state.frames.push(timeStamp);
    const at = { now: performance.now(), timeStamp, index: state.frameIndex };
    if (state.splashFrame === null && artworkShown()) state.splashFrame = at;
    if (state.barFirst === null && barDrawn()) state.barFirst = at;
    const candidate = state.handOverCandidate;
    if (state.handOver === null && candidate && !candidate.asked) {
      // Asked a frame later, when style is up to date anyway: main screens painted ahead of time
      // wait transparent until they are shown.
      candidate.asked = true;
      if (shownByStyle(candidate.main)) state.handOver = candidate.at;
    }
    // With the hand-over watched, the main screens cannot be shown before it.
    const mainMayShow = !options.mutations || state.handOver !== null;
    if (state.mainShown === null && mainMayShow && conditions.mainShown()) state.mainShown = at;
    const watch = state.watch;
    if (watch && watch.click !== null) {
      for (const name of watch.names) {
        if (!(name in watch.shown) && conditions[name]()) watch.shown[name] = at;
      }
    }
    if (waiters.length > 0) settleWaiters();
  }
  requestAnimationFrame(frame);

  // Event time stamps are on the same clock as performance.now().
  addEventListener(
    'click',
    (event) => {
      if (state.watch && state.watch.click === null) state.watch.click = event.timeStamp;
    },
    true,
  );

  if (options.mutations) {
    const hostOf = (node) => {
      for (let current = node; current; current = current.parentNode) {
        if (current.nodeType === Node.DOCUMENT_FRAGMENT_NODE) return current.host ?? null;
        if (current.nodeType === Node.ELEMENT_NODE && current.localName.includes('-')) {
          return current;
        }
      }
      return null;
    };
    /**
     * The hand-over is the moment the main screens are put on screen: `main-app` added to the
     * page, or, when it was laid out hidden ahead of time, made visible. Whether a change did
     * that is asked in the next frame: asked here, style would be brought up to date in the
     * middle of the page's own work.
     */
    const noteMainApp = (change) => {
      const main =
        change.type === 'childList'
          ? [...change.addedNodes].find((node) => node.nodeName === 'MAIN-APP')
          : change.target.nodeName === 'MAIN-APP' && change.target;
      if (main) {
        state.handOverCandidate = { main, at: { now: performance.now(), index: state.frameIndex } };
      }
    };
    const record = (changes) => {
      let hosts = state.hostsByFrame.get(state.frameIndex);
      for (const change of changes) {
        if (state.handOver === null) noteMainApp(change);
        const host = hostOf(change.target);
        if (!host) continue;
        if (!hosts) {
          hosts = new Set();
          state.hostsByFrame.set(state.frameIndex, hosts);
        }
        hosts.add(host);
      }
    };
    const observed = { subtree: true, childList: true, attributes: true, characterData: true };
    new MutationObserver(record).observe(document, observed);
    // A document observer does not see into shadow trees: every shadow root gets its own.
    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init) {
      const root = attachShadow.call(this, init);
      new MutationObserver(record).observe(root, observed);
      return root;
    };
  }

  window.__bench = {
    when: (moment) => waitFor(() => state[moment] !== null),
    until: (name) => waitFor(() => conditions[name]()),
    /** Watches for each of `names` to hold, from the next click on. */
    arm: (names) => {
      state.watch = { names, click: null, shown: {} };
    },
    watched: () =>
      waitFor(() => state.watch?.names.every((name) => name in state.watch.shown)).then(
        () => state.watch,
      ),
    summary: () => ({
      splashFrame: state.splashFrame,
      barFirst: state.barFirst,
      handOver: state.handOver,
      mainShown: state.mainShown,
      frames: state.frames,
      hostsByFrame: [...state.hostsByFrame].map(([index, hosts]) => ({
        index,
        hosts: [...hosts].map((host) => host.localName),
      })),
      longTasks: state.longTasks,
      longFrames: state.longFrames,
      resources: performance.getEntriesByType('resource').map((entry) => ({
        url: entry.name,
        responseEnd: entry.responseEnd,
      })),
    }),
  };
}
