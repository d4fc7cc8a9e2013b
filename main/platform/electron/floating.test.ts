import { beforeEach, describe, expect, it, vi } from 'vitest';

// The framework cannot run here: its window and capturer are small recording stand-ins.
const fake = vi.hoisted(() => {
  const image = (
    size: { width: number; height: number },
    bitmap: number[] = [],
    url = 'data:image/png;base64,QQ==',
  ) => ({
    isEmpty: () => size.width === 0 || size.height === 0,
    getSize: () => size,
    toBitmap: () => Buffer.from(bitmap),
    toDataURL: () => url,
    resize: vi.fn((to: { height: number }) => ({ toDataURL: () => `${url}#h=${to.height}` })),
  });
  return { image, sources: [] as unknown[], queries: [] as unknown[] };
});

vi.mock('electron', () => ({
  desktopCapturer: {
    getSources: async (options: unknown) => {
      fake.queries.push(options);
      return fake.sources;
    },
  },
}));

const { createElectronCaptureSources, layerMembers, layerWindowOptions } = await import('./floating.ts');

function fakeWindow(captured = fake.image({ width: 1, height: 1 }, [10, 20, 30, 0])) {
  const calls: unknown[][] = [];
  let destroyed = false;
  const win = {
    isDestroyed: () => destroyed,
    setAlwaysOnTop: (...a: unknown[]) => calls.push(['setAlwaysOnTop', ...a]),
    setIgnoreMouseEvents: (...a: unknown[]) => calls.push(['setIgnoreMouseEvents', ...a]),
    webContents: {
      capturePage: async (rect: unknown) => {
        calls.push(['capturePage', rect]);
        return captured;
      },
    },
  };
  return { win, calls, destroy: () => (destroyed = true) };
}

beforeEach(() => {
  fake.sources = [];
  fake.queries = [];
});

describe('window layers on the desktop framework', () => {
  it('maps the layer options to the framework names, leaving out absent ones', () => {
    expect(
      layerWindowOptions({ fullscreenable: false, windowType: 'panel', enableLargerThanScreen: true }),
    ).toEqual({
      fullscreenable: false,
      type: 'panel',
      enableLargerThanScreen: true,
    });
    expect(layerWindowOptions({})).toEqual({});
  });

  it('passes levels and click-through with forwarding through, and nothing to a destroyed window', () => {
    const f = fakeWindow();
    const layer = layerMembers(f.win as never);
    layer.setAlwaysOnTop(true, 'pop-up-menu');
    layer.setIgnoreMouseEvents(true, { forward: true });
    layer.setIgnoreMouseEvents(false);
    f.destroy();
    layer.setAlwaysOnTop(true, 'screen-saver');
    expect(f.calls).toEqual([
      ['setAlwaysOnTop', true, 'pop-up-menu'],
      ['setIgnoreMouseEvents', true, { forward: true }],
      ['setIgnoreMouseEvents', false, undefined],
    ]);
  });

  it('reads one page pixel at whole coordinates, blue-green-red-alpha bitmap to a colour', async () => {
    const f = fakeWindow(fake.image({ width: 2, height: 2 }, [10, 20, 30, 0, 1, 1, 1, 1]));
    const pixel = await layerMembers(f.win as never).readPagePixel({ x: 12.7, y: 3.2 });
    expect(pixel).toEqual({ r: 30, g: 20, b: 10, a: 0 });
    expect(f.calls).toEqual([['capturePage', { x: 12, y: 3, width: 1, height: 1 }]]);
  });

  it('gives nothing for an empty capture or a destroyed window', async () => {
    const empty = fakeWindow(fake.image({ width: 0, height: 0 }));
    expect(await layerMembers(empty.win as never).readPagePixel({ x: 1, y: 1 })).toBeUndefined();
    const gone = fakeWindow();
    gone.destroy();
    expect(await layerMembers(gone.win as never).readPagePixel({ x: 1, y: 1 })).toBeUndefined();
    expect(gone.calls).toEqual([]);
  });
});

describe('capture sources on the desktop framework', () => {
  it('asks the capturer as told and hands its images over, scaled when asked', async () => {
    fake.sources = [
      {
        id: 'screen:1:0',
        name: 'Entire Screen',
        display_id: '1',
        thumbnail: fake.image({ width: 600, height: 338 }),
        appIcon: null,
      },
      {
        id: 'window:5:0',
        name: 'Editor',
        display_id: '',
        thumbnail: fake.image({ width: 0, height: 0 }),
        appIcon: fake.image({ width: 32, height: 32 }, [], 'data:image/png;base64,SQ=='),
      },
    ];
    const sources = await createElectronCaptureSources().getSources({
      types: ['screen', 'window'],
      thumbnailSize: { width: 600, height: 600 },
      fetchWindowIcons: true,
    });
    expect(fake.queries).toEqual([
      { types: ['screen', 'window'], thumbnailSize: { width: 600, height: 600 }, fetchWindowIcons: true },
    ]);
    expect(sources.map((s) => [s.id, s.name, s.displayId, s.appIcon === undefined])).toEqual([
      ['screen:1:0', 'Entire Screen', '1', true],
      ['window:5:0', 'Editor', '', false],
    ]);
    expect(sources[0]?.thumbnail.toPngDataUrl(160)).toBe('data:image/png;base64,QQ==#h=160');
    expect(sources[1]?.appIcon?.toPngDataUrl()).toBe('data:image/png;base64,SQ==');
    expect(sources[1]?.thumbnail.isEmpty()).toBe(true);
  });
});
