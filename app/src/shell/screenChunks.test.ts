/*
 * Runs the chunk loader against fake modules, a fake kit and a mocked busy overlay, and checks
 * what is fetched, in which order and how often. The fakes count or log a load as it starts, so a
 * fetch that fails is seen as well as one that arrives. A test passes a template to prepare,
 * awaits it where it can settle, and then compares the counters, the registry and the overlay
 * calls. The later groups cover retries after a failure, the background warm-up with its timing,
 * and the compiled render code that travels beside a module's own code.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, reactive, type Component } from 'vue';
import { ControllerRegistry } from './binder/registry.ts';
import { failureKind } from './failures.ts';
import type { AppModule } from './hooks.ts';
import { createScreenChunks, overlayDown, WARM_DELAY_MS, warmAfterFirstScreen } from './screenChunks.ts';

/**
 * Renders nothing; the tests only need one object whose identity they can find again among the
 * added components.
 */
const Rows = defineComponent({ render: () => null });
const screen = (controller: string, body = '') =>
  `<section data-controller="${controller}">${body}</section>`;

/**
 * Builds a loader with one lazy module and a kit. homeCtrl is registered beforehand, so a template
 * naming it waits for no module chunk. Without a reload in edge, a failed chunk is simply fetched
 * again at the next try; with one, the next try reloads instead.
 */
function setup(
  loadNews: () => Promise<unknown> = async () => undefined,
  edge: { reload?: () => void; appFilesAnswer?: () => Promise<boolean> } = {},
) {
  const registry = new ControllerRegistry();
  registry.register('homeCtrl', () => ({ scope: {} }));
  const components = new Map<string, Component>();
  const loads = { news: 0, kit: 0 };
  const busy = { show: vi.fn(), hide: vi.fn() };
  const news: AppModule = {
    name: 'news',
    screens: {
      controllers: ['NewsCtrl', 'oneNewsCtrl'],
      // Counted before the fetch is awaited, so a failed attempt adds to the count too.
      load: async () => {
        loads.news += 1;
        await loadNews();
        return {
          controllers: { NewsCtrl: () => ({ scope: {} }), oneNewsCtrl: () => ({ scope: {} }) },
          components: { NewsRows: Rows },
        };
      },
    },
  };
  // The pages module has no screens and must be passed over without an error.
  const prepare = createScreenChunks({
    modules: [{ name: 'pages' }, news],
    registry,
    addComponent: (name, c) => void components.set(name, c),
    kit: { tags: ['ion-input', 'ion-list'], load: async () => void (loads.kit += 1) },
    busy,
    ...edge,
  });
  return { prepare, registry, components, loads, busy };
}

describe('screen chunks', () => {
  it("load a module's chunk with the first template that names one of its controllers, once, with the kit and the busy overlay", async () => {
    const { prepare, registry, components, loads, busy } = setup();
    await prepare(screen('homeCtrl'));
    expect(loads).toEqual({ news: 0, kit: 0 });
    expect(busy.show).not.toHaveBeenCalled();

    // Both calls start before the chunk arrives and share one pending load, yet each shows and
    // hides the overlay, which makes two. The oneNewsCtrl call below finds its controller
    // registered by that same chunk, so it waits for nothing and adds no third.
    await Promise.all([prepare(screen('NewsCtrl')), prepare(screen('NewsCtrl'))]);
    await prepare(screen('oneNewsCtrl'));
    expect(loads).toEqual({ news: 1, kit: 1 });
    expect([registry.has('NewsCtrl'), registry.has('oneNewsCtrl')]).toEqual([true, true]);
    expect(components.get('NewsRows')).toBe(Rows);
    expect(busy.show).toHaveBeenCalledTimes(2);
    expect(busy.hide).toHaveBeenCalledTimes(2);
  });

  // Tags are compared as whole component names: ion-input and IonList match the kit's list in
  // either spelling, while ion-input-otp becomes IonInputOtp, which is not in it.
  it.each([
    ['a kebab tag', '<ion-input></ion-input>', 1],
    ['a Pascal tag', '<IonList></IonList>', 1],
    ['only first-page tags', '<ion-content><ion-button></ion-button></ion-content>', 0],
    ['a tag that merely starts like one', '<ion-input-otp></ion-input-otp>', 0],
  ])('load the later kit for a template with %s', async (_, body, kit) => {
    const { prepare, loads } = setup();
    await prepare(screen('homeCtrl', body));
    expect(loads.kit).toBe(kit);
  });

  // A module chunk always brings the kit along, because its components may use it, but the form
  // controls come only for a tag in the template itself. So NewsCtrl with ion-list gives kit 1 and
  // form 0, and the same controller with IonSelect gives 1 and 1.
  it.each([
    [
      "a module's screen without form controls",
      screen('NewsCtrl', '<ion-list></ion-list>'),
      { kit: 1, form: 0 },
    ],
    ['a form control', screen('homeCtrl', '<ion-input></ion-input>'), { kit: 1, form: 1 }],
    [
      "a module's screen with a form control",
      screen('NewsCtrl', '<IonSelect></IonSelect>'),
      { kit: 1, form: 1 },
    ],
  ])('wait for the form controls only for a template that opens one: %s', async (_, template, waited) => {
    const registry = new ControllerRegistry();
    registry.register('homeCtrl', () => ({ scope: {} }));
    const loads = { kit: 0, form: 0 };
    const prepare = createScreenChunks({
      modules: [{ name: 'news', screens: { controllers: ['NewsCtrl'], load: async () => ({}) } }],
      registry,
      addComponent: () => undefined,
      kit: { tags: ['ion-input', 'ion-list', 'ion-select'], load: async () => void (loads.kit += 1) },
      formKit: { tags: ['ion-input', 'ion-select'], load: async () => void (loads.form += 1) },
    });
    await prepare(template);
    expect(loads).toEqual(waited);
    // The warm-up fetches whatever the template left out and must not repeat what it already
    // loaded, so every row ends at 1 and 1.
    await prepare.warm();
    expect(loads).toEqual({ kit: 1, form: 1 });
  });

  it('load nothing for a template whose controller no module names; the builder says why', async () => {
    const { prepare, loads } = setup();
    await prepare(screen('nobodyCtrl'));
    await prepare('<p>no root controller</p>');
    expect(loads).toEqual({ news: 0, kit: 0 });
  });

  // The load error is turned into an HttpError with status 0, and failureKind then tells the two
  // cases apart by the online flag alone.
  it.each([
    [false, 'offline'],
    [true, 'unreachable'],
  ] as const)(
    'fail as a server screen does when the chunk cannot arrive (online: %s gives %s), and try again next time',
    async (online, kind) => {
      // Read at each fetch, so clearing it later lets the second attempt succeed through the same
      // loader.
      let fail = true;
      const { prepare, registry, loads, busy } = setup(async () => {
        if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      });
      const error = await prepare(screen('NewsCtrl')).catch((e: unknown) => e);
      expect(failureKind(error, online)).toBe(kind);
      expect(registry.has('NewsCtrl')).toBe(false);
      // The overlay must come down after a failure too, or it would cover the screen that reports
      // it.
      expect(busy.hide).toHaveBeenCalledTimes(1);

      fail = false;
      await prepare(screen('NewsCtrl'));
      expect(loads.news).toBe(2);
      expect(registry.has('NewsCtrl')).toBe(true);
    },
  );

  it('after a chunk failed to arrive, start the app again at the address the next try asks for', async () => {
    const reload = vi.fn();
    const { prepare, loads } = setup(
      async () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      },
      { reload },
    );
    const gone = await prepare(screen('NewsCtrl')).catch((e: unknown) => e);
    expect(failureKind(gone, true)).toBe('unreachable');
    expect(reload).not.toHaveBeenCalled();

    // Not awaited: once reload is called the promise never settles, since the page is expected to
    // go away. The load count stays at 1 because the retry reloads instead of fetching again.
    void prepare(screen('NewsCtrl'));
    await Promise.resolve();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(loads.news).toBe(1);
  });
});

describe('a chunk that failed to arrive, tried again', () => {
  const gone = async () => {
    throw new TypeError('Failed to fetch dynamically imported module');
  };

  it('fails as the first try did while the app files do not answer, without leaving the app; then reloads', async () => {
    const reload = vi.fn();
    let answer = false;
    const { prepare } = setup(gone, { reload, appFilesAnswer: async () => answer });
    await prepare(screen('NewsCtrl')).catch(() => undefined);
    // Two rounds show that a refused retry is not remembered: the pending promise is cleared, so
    // the app files are asked again at each try.
    for (let i = 0; i < 2; i++) {
      const again = await prepare(screen('NewsCtrl')).catch((e: unknown) => e);
      expect(failureKind(again, true)).toBe('unreachable');
    }
    expect(reload).not.toHaveBeenCalled();

    answer = true;
    void prepare(screen('NewsCtrl'));
    // The reload now follows an asynchronous answer, so it has to be waited for instead of checked
    // right after the call.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});

describe('warming the chunks', () => {
  it('fetches the kit and every module chunk without the busy overlay, and a tap then needs nothing more', async () => {
    const { prepare, loads, busy, registry } = setup();
    await prepare.warm();
    expect(loads).toEqual({ news: 1, kit: 1 });
    expect(registry.has('NewsCtrl')).toBe(true);
    // The warm-up has registered the controller, so this call has nothing to wait for and returns
    // before it would show the overlay.
    await prepare(screen('NewsCtrl'));
    expect(loads).toEqual({ news: 1, kit: 1 });
    expect(busy.show).not.toHaveBeenCalled();
  });

  it('stops at a chunk that fails to arrive; the tap then starts the app again', async () => {
    const reload = vi.fn();
    const { prepare } = setup(async () => Promise.reject(new TypeError('Failed to fetch')), { reload });
    // A failed warm-up resolves quietly, but the chunk is still marked as failed, which is why the
    // first tap afterwards already reloads.
    await expect(prepare.warm()).resolves.toBeUndefined();
    void prepare(screen('NewsCtrl'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['online', { onLine: true }, 1],
    ['offline', { onLine: false }, 0],
    ['saving data', { onLine: true, connection: { saveData: true } }, 0],
  ])('start once, a while after the first screen, when %s', (_, navigator, warms) => {
    vi.useFakeTimers();
    try {
      const hooks: Array<() => void> = [];
      const warm = vi.fn(async () => {});
      // This window has no requestIdleCallback, so the warm-up runs straight from the timer and
      // the fake clock decides its exact moment.
      warmAfterFirstScreen(
        { setTimeout: (run, ms) => setTimeout(run, ms), navigator },
        { onRouteEntered: (hook) => void hooks.push(hook) },
        { warm },
      );
      // Two rounds of hooks stand for two entered routes; only the first may start the timer.
      hooks.forEach((hook) => hook());
      hooks.forEach((hook) => hook());
      vi.advanceTimersByTime(WARM_DELAY_MS - 1);
      expect(warm).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(warm).toHaveBeenCalledTimes(warms);
    } finally {
      vi.useRealTimers();
    }
  });
  it('waits for the first screen to settle: its overlay down for a while, shown again or not', async () => {
    vi.useFakeTimers();
    try {
      // It has to be reactive, because overlayDown watches the shown flag and a plain object would
      // never report a change.
      const overlay = reactive({ state: { shown: false } });
      const hooks: Array<() => void> = [];
      const warm = vi.fn(async () => {});
      warmAfterFirstScreen(
        { setTimeout: (run, ms) => setTimeout(run, ms), navigator: { onLine: true } },
        { onRouteEntered: (hook) => void hooks.push(hook) },
        { warm },
        () => overlayDown(overlay, 300),
      );
      hooks.forEach((hook) => hook());
      // the screen's controller shows the overlay a moment after the screen is entered
      await vi.advanceTimersByTimeAsync(10);
      // Ten milliseconds after entry the 300 ms quiet timer is still running; showing the overlay
      // cancels it, so the long wait that follows must not start the warm-up.
      overlay.state.shown = true;
      await vi.advanceTimersByTimeAsync(5000);
      expect(warm).not.toHaveBeenCalled();
      overlay.state.shown = false;
      // Hiding the overlay starts the quiet time afresh: 300 ms of quiet plus the 100 ms delay
      // make 400, so nothing may have run at 399. The async form of advancing also lets the
      // watcher and the promises run between timers.
      await vi.advanceTimersByTimeAsync(300 + WARM_DELAY_MS - 1);
      expect(warm).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(warm).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a screen's compiled code", () => {
  /** The news screens' compiled group, and the compiler for a screen no group holds. */
  function withRenders(fetchGroup: () => Promise<void> = async () => undefined, modules: AppModule[] = []) {
    // Names of the chunks that are in; pending stops offering a chunk once its name is here.
    const arrived = new Set<string>();
    const order: string[] = [];
    const chunk = (name: string, load: () => Promise<void>) => ({
      name,
      load: async () => {
        order.push(name);
        await load();
        arrived.add(name);
      },
    });
    // The group equals the module's name, which is how the warm-up pairs compiled screens with
    // that module's code.
    const group = { ...chunk('screens of news', fetchGroup), group: 'news' };
    const compiler = chunk('compiler', async () => undefined);
    const renders = {
      pending: (markup: string) => {
        const wanted = markup.includes('NewsCtrl') ? group : compiler;
        return arrived.has(wanted.name) ? undefined : wanted;
      },
      // The compiler is listed first on purpose of the order check: the warm-up has to move it to
      // the end itself.
      all: () => [compiler, group],
    };
    const busy = { show: vi.fn(), hide: vi.fn() };
    const reload = vi.fn();
    const prepare = createScreenChunks({
      modules,
      registry: new ControllerRegistry(),
      addComponent: () => {},
      renders,
      busy,
      reload,
    });
    return { prepare, order, busy, reload };
  }

  // The two parallel calls show the overlay twice, the third finds its group arrived and shows
  // nothing, and serverCtrl waits for the compiler, which makes three.
  it('arrives before the screen is built, once, under the busy overlay', async () => {
    const { prepare, order, busy } = withRenders();
    await Promise.all([prepare(screen('NewsCtrl')), prepare(screen('NewsCtrl'))]);
    await prepare(screen('NewsCtrl'));
    await prepare(screen('serverCtrl'));
    expect(order).toEqual(['screens of news', 'compiler']);
    expect(busy.show).toHaveBeenCalledTimes(3);
  });

  it("comes with the warm-up, each module's just before its code and the compiler last, so a tap needs nothing more", async () => {
    const { prepare, order, busy } = withRenders(
      async () => undefined,
      [
        {
          name: 'news',
          screens: {
            controllers: ['NewsCtrl'],
            // Logs the load and then returns the parts, so the module's code appears in the same
            // order list as the render chunks.
            load: async () => (order.push('news code'), { controllers: { NewsCtrl: () => ({ scope: {} }) } }),
          },
        },
      ],
    );
    await prepare.warm();
    await prepare(screen('NewsCtrl'));
    expect(order).toEqual(['screens of news', 'news code', 'compiler']);
    expect(busy.show).not.toHaveBeenCalled();
  });

  // The loader of a render chunk is kept by the chunk's name, so the second call meets the one
  // that remembers the failure and reloads.
  it('that failed to arrive starts the app again at the next try, as a module chunk does', async () => {
    const { prepare, reload } = withRenders(async () => Promise.reject(new TypeError('Failed to fetch')));
    const error = await prepare(screen('NewsCtrl')).catch((e: unknown) => e);
    expect(failureKind(error, true)).toBe('unreachable');
    void prepare(screen('NewsCtrl'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
