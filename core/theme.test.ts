/*
 * Loads the theme module against a scripted browser and checks which palette it selects, when it
 * announces a change, which CSS variables it writes, where the narrow layout begins and whether
 * texts contrast enough. The module settles its starting theme while it is being imported, so a
 * test prepares localStorage first and then calls loadTheme, which puts the fake media queries in
 * place and imports a fresh copy. Results are read from that copy, from the event bus imported
 * beside it, and from the document, whose head and root style outlive a test and are cleaned by
 * hand where that matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { createElement } from 'react';

type ThemeModule = typeof import('./theme');

// A stand-in for the engine's media queries: the colour-scheme answer and the viewport
// width can be changed, and listeners hear the changes.
function fakeMedia(options: { scheme?: 'dark' | 'light'; width?: number }) {
  let width = options.width ?? 1200;
  // Listeners are called without an event and even if their answer stayed the same, so the code
  // under test has to read `matches` again.
  const notify = () => {
    for (const entry of lists) for (const listener of entry.listeners) listener();
  };
  // One entry per matchMedia call, not per query: two lists for the same query keep separate
  // listener sets, and both are notified.
  const lists: { query: string; listeners: Set<() => void> }[] = [];
  const matches = (query: string) => {
    // With no scheme set, the dark and the light query both come out false, which the module takes
    // as an engine without the feature.
    const scheme = /prefers-color-scheme: (\w+)/.exec(query);
    if (scheme) return options.scheme === scheme[1];
    // The bound is inclusive: a width of 976 matches "min-width: 976px" and 975 does not.
    const min = /min-width: (\d+)px/.exec(query);
    return min ? width >= Number(min[1]) : false;
  };
  window.matchMedia = ((query: string) => {
    const entry = { query, listeners: new Set<() => void>() };
    lists.push(entry);
    return {
      media: query,
      // A getter, because the hooks keep the list object and read it again after a resize; a plain
      // value would stay at the answer given on creation.
      get matches() {
        return matches(query);
      },
      addEventListener: (_type: string, listener: () => void) => entry.listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) =>
        entry.listeners.delete(listener),
    };
  }) as unknown as typeof window.matchMedia;
  return {
    resize(next: number) {
      width = next;
      notify();
    },
    setScheme(next: 'dark' | 'light') {
      options.scheme = next;
      notify();
    },
    listenerCount: () => lists.reduce((n, entry) => n + entry.listeners.size, 0),
  };
}

/**
 * The order matters: the fake must stand before the import, since the module queries the colour
 * scheme while it loads.
 */
async function loadTheme(options: { scheme?: 'dark' | 'light'; width?: number } = {}) {
  const media = fakeMedia(options);
  // Without the reset the import would return the cached module, with the theme of an earlier
  // test.
  vi.resetModules();
  const mod: ThemeModule = await import('./theme');
  // Imported after the same reset, this is the instance the fresh theme module emits on; a static
  // import at the top would be a different bus and hear nothing.
  const { eventBus } = await import('./eventBus');
  return { mod, media, eventBus };
}

const originalMatchMedia = window.matchMedia;

beforeEach(() => {
  localStorage.clear();
  document.body.className = '';
});

// fakeMedia overwrites the global and does not put it back itself.
afterEach(() => {
  window.matchMedia = originalMatchMedia;
});

describe('setTheme', () => {
  it.each([
    ['a dark system', 'dark', 'night'],
    ['a light system', 'light', 'day'],
    ['an engine that does not answer', undefined, 'day'],
  ] as const)('resolves "automatic" on %s', async (_name, scheme, expected) => {
    const { mod } = await loadTheme({ scheme });
    mod.setTheme('automatic');
    expect(mod.theme.currentTheme).toBe(expected);
    expect(mod.getSupportsPrefersColorScheme()).toBe(scheme !== undefined);
    expect(document.body.classList.contains('dark')).toBe(expected === 'night');
  });

  it.each([
    ['nothing stored, dark system', null, 'dark', 'night'],
    ['"automatic" stored, light system', 'automatic', 'light', 'day'],
    ['"night" stored, light system', 'night', 'light', 'night'],
    ['"day" stored, dark system', 'day', 'dark', 'day'],
  ] as const)(
    'without a name applies the stored scheme: %s',
    async (_n, stored, scheme, expected) => {
      // Stored before loading, because defaultTheme is fixed in the constructor and does not
      // follow later writes.
      if (stored) localStorage.setItem('Mosvane.settings.colorScheme', stored);
      const { mod } = await loadTheme({ scheme });
      expect(mod.theme.defaultTheme).toBe(expected);
      // Cleared so that the class checked below can come from setTheme() alone.
      document.body.className = '';
      mod.setTheme();
      expect(mod.theme.currentTheme).toBe(expected);
      expect(mod.theme.colors).toBe(mod.themes[expected]);
      expect(document.body.classList.contains('dark')).toBe(expected === 'night');
    },
  );

  it('announces only a change of theme, but always re-applies', async () => {
    const { mod, eventBus } = await loadTheme({ scheme: 'light' });
    const changes = vi.fn();
    eventBus.on('themeChange', changes);
    // On a light system with nothing stored the module already starts as "day", so this call
    // changes nothing.
    mod.setTheme('day');
    expect(changes).not.toHaveBeenCalled();
    mod.setTheme('night');
    mod.setTheme('night');
    expect(changes).toHaveBeenCalledTimes(1);
    // Taking the class off by hand shows that a repeated name still repairs the page, though it
    // emits no event.
    document.body.classList.remove('dark');
    mod.setTheme('night');
    expect(document.body.classList.contains('dark')).toBe(true);
    mod.setTheme('day');
    expect(changes).toHaveBeenCalledTimes(2);
    expect(document.body.classList.contains('dark')).toBe(false);
  });

  // The empty string is not the same as a missing name: it is refused, where undefined would apply
  // the stored scheme.
  it.each(['dusk', '', 'Night'])('ignores the name %j', async (name) => {
    const { mod, eventBus } = await loadTheme({ scheme: 'dark' });
    mod.setTheme('night');
    // Registered after the switch to night, so that switch is not counted.
    const changes = vi.fn();
    eventBus.on('themeChange', changes);
    mod.setTheme(name);
    expect(mod.theme.currentTheme).toBe('night');
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(changes).not.toHaveBeenCalled();
  });

  it('resetTheme forgets the stored scheme and follows the system', async () => {
    localStorage.setItem('Mosvane.settings.colorScheme', 'day');
    const { mod } = await loadTheme({ scheme: 'dark' });
    mod.resetTheme();
    expect(localStorage.getItem('Mosvane.settings.colorScheme')).toBeNull();
    expect(mod.getPersistedTheme()).toBe('automatic');
    expect(mod.theme.currentTheme).toBe('night');
  });

  // Starting from day, the switches to dark and back give two changes under "automatic"; with
  // "day" stored the handler re-applies day twice and announces nothing.
  it.each([
    ['automatic', ['night', 'day']],
    ['day', ['day', 'day']],
  ] as const)(
    'a system switch with %j stored re-themes the page once, without any screen',
    async (stored, expected) => {
      localStorage.setItem('Mosvane.settings.colorScheme', stored);
      const { mod, media, eventBus } = await loadTheme({ scheme: 'light' });
      mod.followSystemColorScheme();
      // The second call returns early on the module's flag, so a single listener is registered.
      mod.followSystemColorScheme();
      const changes = vi.fn();
      eventBus.on('themeChange', changes);
      const seen: boolean[] = [];
      for (const scheme of ['dark', 'light'] as const) {
        media.setScheme(scheme);
        seen.push(document.body.classList.contains('dark'));
      }
      expect(seen).toEqual(expected.map((name) => name === 'night'));
      expect(changes).toHaveBeenCalledTimes(stored === 'automatic' ? 2 : 0);
    },
  );
});

describe('the palettes as CSS variables', () => {
  it('are written once, each role of each palette under its --app- name', async () => {
    // The module skips writing when an element with this id exists, so one left by an earlier copy
    // must go before the import, which writes its own.
    document.getElementById('app-palettes')?.remove();
    const { mod } = await loadTheme();
    mod.setTheme('night');
    mod.setTheme('day');
    const styles = document.querySelectorAll('style#app-palettes');
    expect(styles).toHaveLength(1);
    // The first piece holds the day variables; the second runs from the night selector to its next
    // occurrence, and later pieces are dropped.
    const [dayBlock, nightBlock] = styles[0].textContent!.split('body.dark');
    for (const [block, palette] of [
      [dayBlock, mod.themes.day],
      [nightBlock, mod.themes.night],
    ] as const) {
      expect(block).toContain(`--app-primary-bg: ${palette.primaryBg};`);
      expect(block).toContain(`--app-actionable-muted-fg: ${palette.actionableMutedFg};`);
      expect(block).toContain(`--app-tts-bg: ${palette.ttsBg};`);
    }
  });
});

describe('layout metrics', () => {
  // These are inline styles on the root element; left there, they would move the breakpoint for
  // later tests.
  afterEach(() => {
    document.documentElement.style.removeProperty('--desktop-shell-min-width');
    document.documentElement.style.removeProperty('--desktop-content-min-width');
  });

  // The number is parsed from the start of the trimmed text, so the calc() expression, which
  // starts with a letter, falls back to 976 just as an unset variable does.
  it.each([
    ['', 976],
    ['calc(var(--sidebar-width) + var(--desktop-content-min-width))', 976],
    [' 1024px ', 1024],
    ['980.5px', 980.5],
  ])('reads the shell width %j as %d', async (value, expected) => {
    const { mod } = await loadTheme();
    if (value) document.documentElement.style.setProperty('--desktop-shell-min-width', value);
    expect(mod.desktopShellMinWidth()).toBe(expected);
  });

  it('defaults the content width to 736', async () => {
    const { mod } = await loadTheme();
    expect(mod.desktopContentMinWidth()).toBe(736);
  });
});

describe('useIsNarrowLayout', () => {
  // The hook comes in as a prop because each test has its own copy of the module.
  function Probe({ hook }: { hook: () => boolean }) {
    return createElement('span', null, hook() ? 'narrow' : 'wide');
  }

  it.each([
    [975, 'narrow'],
    [976, 'wide'],
  ])('at %d px the layout is %s', async (width, expected) => {
    const { mod } = await loadTheme({ width });
    const { container, unmount } = render(createElement(Probe, { hook: mod.useIsNarrowLayout }));
    expect(container.textContent).toBe(expected);
    unmount();
  });

  it.each([['useIsNarrowLayout'], ['useIsNarrowLayoutEffect']] as const)(
    '%s follows the viewport and stops listening when unmounted',
    async (name) => {
      const { mod, media } = await loadTheme({ width: 1200 });
      const { container, unmount } = render(createElement(Probe, { hook: mod[name] }));
      expect(container.textContent).toBe('wide');
      // act flushes the state update made by the listener, so the text can be read on the next
      // line.
      act(() => media.resize(800));
      expect(container.textContent).toBe('narrow');
      act(() => media.resize(976));
      expect(container.textContent).toBe('wide');
      unmount();
      // Sums over every list created since loading, so a listener left on any of them would show.
      expect(media.listenerCount()).toBe(0);
    },
  );
});

describe('the palettes’ contrast', () => {
  /** WCAG 2's contrast ratio of two opaque colours. */
  function contrast(a: string, b: string, rgbChannels: (c: string) => number[]): number {
    // Undoes the sRGB curve per channel before weighting; black gives 0 and white 1.
    const luminance = (color: string) => {
      const [r, g, b] = rgbChannels(color).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter colour on top, so argument order does not matter: black and white
    // give 1.05 / 0.05 = 21 either way.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  /** A colour, opaque or rgba(), laid over an opaque ground. */
  function over(color: string, ground: string, rgbChannels: (c: string) => number[]): string {
    const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(color.replace(/\s+/g, ' '));
    if (!rgba) return color;
    const alpha = Number(rgba[4]);
    const base = rgbChannels(ground);
    // For the day palette, rgba(31, 111, 214, 0.15) over #f8f8f8 gives 31 * 0.15 + 248 * 0.85 =
    // 215.45 for red, and rgb(215, 227, 243) in all.
    const mixed = [1, 2, 3].map((i, at) => Number(rgba[i]) * alpha + base[at] * (1 - alpha));
    // Rounded because rgbChannels accepts whole numbers and throws on anything else.
    return `rgb(${mixed.map((c) => Math.round(c)).join(', ')})`;
  }

  // Text roles over the backgrounds they are drawn on.
  const TEXT = [
    'primaryFg',
    'secondaryFg',
    'mutedFg',
    'actionableFg',
    'danger',
    'dangerousFg',
    'invalidFg',
    'alertActionFg',
    'secondaryActionFg',
    'successFg',
    'fail',
    'hard',
    'good',
    'easy',
  ] as const;
  const GROUNDS = ['primaryBg', 'secondaryBg', 'raisedBg', 'primaryBarBg'] as const;

  it.each(['day', 'night'] as const)(
    'every text of the %s palette reads at 4.5:1',
    async (name) => {
      const { mod } = await loadTheme();
      const palette = mod.themes[name];
      const pairs: [string, string, string][] = [
        ...TEXT.flatMap((text) =>
          GROUNDS.map((ground): [string, string, string] => [
            `${text} on ${ground}`,
            palette[text],
            palette[ground],
          ]),
        ),
        ['headerFg on headerBg', palette.headerFg, palette.headerBg],
        ['actionableContrast on actionableBg', palette.actionableContrast, palette.actionableBg],
        ['dangerContrast on danger', palette.dangerContrast, palette.danger],
        ['white on signInActionableBg', '#FFFFFF', palette.signInActionableBg],
        ['signInLinkFg on primaryBg', palette.signInLinkFg, palette.primaryBg],
        ['mutedContrast on mutedFg', palette.mutedContrast, palette.mutedFg],
        // The sidebar's current entry: the touch tint over the bar.
        [
          'actionableFg on touchBg',
          palette.actionableFg,
          over(palette.touchBg, palette.primaryBarBg, mod.rgbChannels),
        ],
      ];
      // Failures keep their names and ratios, so a failed comparison with the empty list shows
      // which pairs to adjust.
      const low = pairs
        .map(([what, fg, bg]) => [what, +contrast(fg, bg, mod.rgbChannels).toFixed(2)] as const)
        .filter(([, ratio]) => ratio < 4.5);
      expect(low).toEqual([]);
    },
  );
});
