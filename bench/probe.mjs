/**
 * The in-page half of the benchmark, installed with `addInitScript` so that it runs before any
 * script of the page. Playwright sends this function's source text, so it must not refer to
 * anything outside itself.
 *
 * Every time it records is `performance.now()` or an animation-frame time stamp, both on the
 * page's own clock, so that no figure depends on the round trip to the driver.
 *
 * @param {{
 *   splashHost: string,
 *   agreed: boolean,
 *   storageKey: string,
 *   appName: string,
 *   recordFrames: boolean,
 *   mutations: boolean,
 * }} options
 */
export function installProbe(options) {
  // Document frames of the web page get the script too; they are not what is measured.
  if (window.top !== window) return;
  if (options.agreed) localStorage.setItem(options.storageKey, 'true');

  const state = {
    frameIndex: -1,
    frames: [],
    splashFrame: null,
    sheetShown: null,
    sheetSettled: null,
    barFirst: null,
    mainAdded: null,
    handOver: null,
    handOverCandidate: null,
    mainShown: null,
    watch: null,
    /** Frame index → the distinct custom-element hosts that got mutations in that frame. */
    hostsByFrame: new Map(),
    mutationsOutsideElements: 0,
    longTasks: [],
    longFrames: [],
  };

  /**
   * Tasks over 50 ms (`longtask`) and frames whose work took over 50 ms (`long-animation-frame`,
   * whose scripts say what ran). Buffered, so that nothing before the probe's observer is missed;
   * a browser without one of the two types just gives no entries of it.
   */
  const observeEntries = (type, keep) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) keep(entry);
      }).observe({ type, buffered: true });
    } catch {
      // This browser does not know the entry type.
    }
  };
  observeEntries('longtask', (entry) =>
    state.longTasks.push({
      start: entry.startTime,
      duration: entry.duration,
      attribution: (entry.attribution ?? []).map((item) => ({
        name: item.name,
        containerType: item.containerType,
        containerName: item.containerName,
        containerSrc: item.containerSrc,
      })),
    }),
  );
  observeEntries('long-animation-frame', (entry) =>
    state.longFrames.push({
      start: entry.startTime,
      duration: entry.duration,
      blockingDuration: entry.blockingDuration,
      renderStart: entry.renderStart,
      styleAndLayoutStart: entry.styleAndLayoutStart,
      scripts: (entry.scripts ?? []).map((script) => ({
        invoker: script.invoker,
        invokerType: script.invokerType,
        sourceURL: script.sourceURL,
        sourceFunctionName: script.sourceFunctionName,
        start: script.startTime,
        duration: script.duration,
        forcedStyleAndLayoutDuration: script.forcedStyleAndLayoutDuration,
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
   * does. Asked only in the next frame, its request could be answered a frame after the page's,
   * and the page's work once its artwork is painted would then push the figure back.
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

  function visible(element) {
    // Opacity counts: the toolkit keeps an entering page at opacity 0 until its transition starts.
    const shown = element?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    if (!element?.isConnected || !shown) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }

  /**
   * Whether an animation is still moving `element`, one of the elements above it, or an element of
   * its own shadow tree. The toolkit keeps finished (and paused gesture) animations around, so only
   * running or pending ones count.
   */
  function moving(animations) {
    return animations.some((animation) => animation.pending || animation.playState === 'running');
  }

  function atRest(element) {
    for (let node = element; node; node = node.parentNode ?? node.host) {
      // The document's own list holds every animation of the page: only elements count.
      if (node.nodeType === Node.ELEMENT_NODE && moving(node.getAnimations())) return false;
    }
    const inner = element.shadowRoot ? [...element.shadowRoot.querySelectorAll('*')] : [];
    return !inner.some((node) => moving(node.getAnimations()));
  }

  /** An overlay of the toolkit, presented, its content shown and its entrance over. */
  function overlayShown(selector, contentSelector) {
    const overlay = document.querySelector(selector);
    if (!overlay?.classList.contains('show-modal')) return false;
    return visible(overlay.querySelector(contentSelector)) && atRest(overlay);
  }

  function artworkShown() {
    const host = document.querySelector(options.splashHost);
    const root = host?.shadowRoot;
    if (!root) return false;
    const images = splashImages.map((name) => root.querySelector(`img[src$="${name}"]`));
    let loaded = true;
    for (const image of images) {
      if (!image) return false;
      askDecode(image);
      loaded &&= image.complete && image.naturalWidth > 0 && decoded.has(image);
    }
    // Visibility makes the browser bring style up to date; asked only once the images are in, so
    // that the probe does not pull the page's style work forward in every frame before.
    return loaded && visible(host) && images.every(visible);
  }

  function sameBox(a, b) {
    const x = a.getBoundingClientRect();
    const y = b.getBoundingClientRect();
    return ['left', 'top', 'width', 'height'].every((side) => Math.abs(x[side] - y[side]) < 1);
  }

  const conditions = {
    mainShown: () => visible(document.querySelector('main-page')),
    /** The splash route is gone once the main screens' entrance is over. */
    mainSettled: () => {
      const main = document.querySelector('main-app');
      return !!main && visible(main) && !document.querySelector('splash-page') && atRest(main);
    },
    sheetShown: () => !!document.querySelector('ion-modal.consent-sheet.show-modal'),
    sheetSettled: () => overlayShown('ion-modal.consent-sheet', 'user-agreement-dialog'),
    settingsShown: () => visible(document.querySelector('settings-page')),
    webPageShown: () => {
      const frame = document.querySelector('iframe.embedded-web-view');
      const placeholder = document.querySelector('web-view-page .web-view-placeholder');
      return !!frame && !!placeholder && visible(frame) && sameBox(frame, placeholder);
    },
    /** The page itself, in the first frame of its entrance, whatever its web view does. */
    webPageVisible: () => visible(document.querySelector('web-view-page')),
    webPageAtRest: () => {
      const page = document.querySelector('web-view-page');
      return visible(page) && atRest(page);
    },
    webPageSettled: () => {
      const page = document.querySelector('web-view-page');
      return conditions.webPageShown() && visible(page) && atRest(page);
    },
    webPageGone: () =>
      !document.querySelector('web-view-page') &&
      !document.querySelector('iframe.embedded-web-view'),
    aboutShown: () => {
      const page = document.querySelector('about-us-page');
      if (!page) return false;
      const name = page.querySelector('.about-name')?.textContent?.trim();
      return name === options.appName && visible(page) && atRest(page);
    },
    aboutGone: () => !document.querySelector('about-us-page'),
    contactShown: () => overlayShown('ion-modal.contact-dialog', 'contact-dialog-content'),
    contactGone: () => !document.querySelector('ion-modal.contact-dialog'),
    /**
     * No tap's ripple is left and nothing moves: a ripple is an element of its own for a moment
     * after the tap, so that counting nodes before it has gone would count it too.
     */
    quiet: () =>
      !moving(document.getAnimations()) &&
      [...document.querySelectorAll('ion-ripple-effect')].every(
        (ripple) => !ripple.shadowRoot?.querySelector('.ripple-effect'),
      ),
  };

  function barElement() {
    const splash = document.querySelector('splash-page')?.shadowRoot;
    return splash?.querySelector('splash-progress-bar') ?? null;
  }

  function frame(timeStamp) {
    // Asked for first thing, so that this stays the first callback of every frame and every
    // mutation made by the page's own callbacks is counted in the frame it happened in.
    requestAnimationFrame(frame);
    const now = performance.now();
    state.frameIndex += 1;
    if (options.recordFrames) state.frames.push(timeStamp);
    const at = { now, timeStamp, index: state.frameIndex };
    if (state.splashFrame === null && artworkShown()) state.splashFrame = at;
    if (state.sheetShown === null && conditions.sheetShown()) state.sheetShown = at;
    if (state.sheetSettled === null && conditions.sheetSettled()) state.sheetSettled = at;
    if (state.barFirst === null && barElement()?.shadowRoot?.querySelector('.fill')) {
      state.barFirst = at;
    }
    const candidate = state.handOverCandidate;
    if (state.handOver === null && candidate && !candidate.asked) {
      candidate.asked = true;
      // Painted ahead of time, the main screens wait transparent until they are shown.
      const shown =
        candidate.main.isConnected &&
        candidate.main.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (shown) state.handOver = candidate.at;
    }
    // With the hand-over watched, the main screens cannot be shown before it.
    const mainMayShow = !options.mutations || state.handOver !== null;
    if (state.mainShown === null && mainMayShow && conditions.mainShown()) state.mainShown = at;
    const watch = state.watch;
    if (watch && watch.down !== null) {
      for (const name of watch.names) {
        if (!(name in watch.shown) && conditions[name]()) watch.shown[name] = at;
      }
    }
    if (waiters.length > 0) settleWaiters();
  }
  requestAnimationFrame(frame);

  // Event time stamps are on the same clock as performance.now().
  addEventListener(
    'pointerdown',
    (event) => {
      if (state.watch && state.watch.down === null) state.watch.down = event.timeStamp;
    },
    true,
  );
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
     * page, or, when it was laid out hidden ahead of time, made visible.
     */
    const noteMainApp = (change) => {
      const main =
        change.type === 'childList'
          ? [...change.addedNodes].find((node) => node.nodeName === 'MAIN-APP')
          : change.target.nodeName === 'MAIN-APP' && change.target;
      if (!main) return;
      const at = { now: performance.now(), index: state.frameIndex };
      if (state.mainAdded === null) state.mainAdded = at;
      // Whether this put it on screen is asked in the next frame, when style is up to date
      // anyway: asked here, it would make the browser bring style up to date in the middle of the
      // page's own work, in the very frame being measured.
      state.handOverCandidate = { main, at };
    };
    const record = (changes) => {
      let hosts = state.hostsByFrame.get(state.frameIndex);
      for (const change of changes) {
        if (state.handOver === null) noteMainApp(change);
        const host = hostOf(change.target);
        if (!host) {
          state.mutationsOutsideElements += 1;
          continue;
        }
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
    check: (name) => conditions[name](),
    when: (moment) => waitFor(() => state[moment] !== null),
    until: (name) => waitFor(() => conditions[name]()),
    watched: () =>
      waitFor(() => state.watch?.names.every((name) => name in state.watch.shown)).then(
        () => state.watch,
      ),
    firstContentfulPaint: () =>
      new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
    /** Watches for each of `names` to hold, from the next pointerdown on. */
    arm: (names) => {
      state.watch = { names, down: null, click: null, shown: {} };
    },
    summary: () => ({
      splashFrame: state.splashFrame,
      sheetShown: state.sheetShown,
      sheetSettled: state.sheetSettled,
      barFirst: state.barFirst,
      mainAdded: state.mainAdded,
      handOver: state.handOver,
      mainShown: state.mainShown,
      frames: state.frames,
      hostsByFrame: [...state.hostsByFrame].map(([index, hosts]) => ({
        index,
        hosts: [...hosts].map((host) => host.localName),
      })),
      mutationsOutsideElements: state.mutationsOutsideElements,
      longTasks: state.longTasks,
      longFrames: state.longFrames,
      timeOrigin: performance.timeOrigin,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      resources: performance.getEntriesByType('resource').map((entry) => ({
        url: entry.name,
        responseEnd: entry.responseEnd,
      })),
    }),
  };
}
