/**
 * How the page lays itself out and how large it draws the phones: fitted to the window, never
 * below 0.85 of their size (the page scrolls instead), or at the zoom the user chose.
 */
import { pageLayout, ZOOM_SETTING, type Zoom } from '../pageLayout';

describe('fitted to the window', () => {
  it.each([
    // window, layout, scale
    [2560, 1440, 'columns', 1.5],
    [1440, 900, 'columns', 1.05],
    [1280, 720, 'columns', 0.85],
    [1024, 768, 'split', 0.88],
    [800, 600, 'split', 0.85],
    [412, 915, 'tabs', 1],
    [360, 640, 'tabs', 0.88],
  ] as const)('a %i×%i window: %s, at %f', (width, height, layout, scale) => {
    const found = pageLayout(width, height);
    expect(found.layout).toBe(layout);
    expect(found.scale).toBeCloseTo(scale, 2);
  });

  it('never draws the phones below 0.85 of their size, however small the window', () => {
    for (const [width, height] of [
      [800, 400],
      [1300, 500],
      [1149, 600],
      [320, 480],
    ] as const) {
      expect([width, height, pageLayout(width, height).scale]).toEqual([width, height, 0.85]);
    }
  });

  it('asks for a page taller than the window where the phones need it', () => {
    const { minHeight, scale } = pageLayout(1280, 720);
    expect(minHeight).toBeGreaterThan(720);
    expect(minHeight).toBeGreaterThanOrEqual(762 * scale);
  });
});

describe('a zoom the user chose', () => {
  it.each([
    // window, zoom, layout
    [1440, 900, 1, 'columns'],
    [1440, 900, 2, 'split'],
    [2560, 1440, 2, 'columns'],
    [800, 600, 1.5, 'split'],
    [412, 915, 2, 'tabs'],
  ] as const)('a %i×%i window at %f: %s', (width, height, zoom, layout) => {
    expect(pageLayout(width, height, zoom)).toMatchObject({ layout, scale: zoom });
  });
});

describe('the remembered zoom', () => {
  it.each([
    ['fit', 'fit'],
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [0.6, null],
    ['2', null],
    [null, null],
    [{ zoom: 2 }, null],
  ] as const)('stored %j reads as %j', (stored, zoom) => {
    expect(ZOOM_SETTING.read(stored)).toBe(zoom as Zoom | null);
  });
});
