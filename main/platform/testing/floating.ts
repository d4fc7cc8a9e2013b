/**
 * The double's floating members: a window's stacking level, click-through state and painted pixels
 * are plain fields that a test sets and reads; capture sources are whatever the test puts there.
 */
import type {
  AlwaysOnTopLevel,
  CaptureSource,
  CaptureSourceQuery,
  CaptureSourcesPort,
  PixelColor,
  Point,
  Rectangle,
  ShellImage,
  Size,
  WindowLayerMembers,
} from '../shell.ts';

export const TRANSPARENT: PixelColor = { r: 0, g: 0, b: 0, a: 0 };
export const OPAQUE: PixelColor = { r: 255, g: 255, b: 255, a: 255 };

/** What a window of the double keeps of its layer; every member is readable by the test. */
export class TestWindowLayer implements WindowLayerMembers {
  alwaysOnTop: boolean;
  level: AlwaysOnTopLevel | undefined;
  ignoreMouseEvents = false;
  forwardMouseMoves = false;
  /** Every click-through change, in order. */
  readonly mouseEventChanges: { ignore: boolean; forward: boolean }[] = [];
  /** Painted rectangles (window coordinates), later ones on top; everything else is transparent. */
  painted: { rect: Rectangle; color: PixelColor }[] = [];
  /** The points asked for, in order. */
  readonly pixelReads: Point[] = [];
  /** When set, reads wait until the test calls the resolver it is given (see `holdPixelReads`). */
  #held: (() => void)[] | undefined;

  constructor(alwaysOnTop: boolean) {
    this.alwaysOnTop = alwaysOnTop;
    if (alwaysOnTop) this.level = 'floating';
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.alwaysOnTop = flag;
    this.level = flag ? level : undefined;
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.ignoreMouseEvents = ignore;
    this.forwardMouseMoves = ignore && options?.forward === true;
    this.mouseEventChanges.push({ ignore, forward: this.forwardMouseMoves });
  }

  /** Paints the whole page one colour (the default page is transparent everywhere). */
  paint(rect: Rectangle, color: PixelColor = OPAQUE): void {
    this.painted.push({ rect, color });
  }

  colorAt(point: Point): PixelColor {
    for (let i = this.painted.length - 1; i >= 0; i -= 1) {
      const p = this.painted[i];
      if (!p) continue;
      const { x, y, width, height } = p.rect;
      if (point.x >= x && point.x < x + width && point.y >= y && point.y < y + height) return p.color;
    }
    return TRANSPARENT;
  }

  /** Makes reads wait; each read's answer is released by `releasePixelReads`. */
  holdPixelReads(): void {
    this.#held = [];
  }

  /** Answers the reads that are waiting (with the colours painted at answer time) and stops holding. */
  releasePixelReads(): void {
    const held = this.#held ?? [];
    this.#held = undefined;
    for (const release of held) release();
  }

  readPagePixel(point: Point): Promise<PixelColor | undefined> {
    this.pixelReads.push({ ...point });
    const answer = () => this.colorAt(point);
    if (!this.#held) return Promise.resolve(answer());
    const held = this.#held;
    return new Promise((resolve) => held.push(() => resolve(answer())));
  }
}

/** A solid image of a size, whose data URL names its size and height so that tests can read it. */
export class TestImage implements ShellImage {
  constructor(
    readonly size: Size,
    readonly label = 'image',
  ) {}
  isEmpty(): boolean {
    return this.size.width === 0 || this.size.height === 0;
  }
  getSize(): Size {
    return { ...this.size };
  }
  toPngDataUrl(height?: number): string {
    if (this.isEmpty()) return '';
    const h = height ?? this.size.height;
    const w = Math.round((this.size.width * h) / this.size.height);
    return `data:image/png;base64,${Buffer.from(`${this.label}:${w}x${h}`).toString('base64')}`;
  }
}

export const EMPTY_IMAGE = new TestImage({ width: 0, height: 0 }, 'empty');

/** Capture sources set by the test; every query is recorded. */
export class TestCaptureSources implements CaptureSourcesPort {
  sources: CaptureSource[] = [];
  readonly queries: CaptureSourceQuery[] = [];
  /** When set, the next queries fail with it. */
  failure: Error | undefined;

  getSources(query: CaptureSourceQuery): Promise<CaptureSource[]> {
    this.queries.push(structuredClone({ ...query, types: [...query.types] }));
    if (this.failure) return Promise.reject(this.failure);
    const wanted = this.sources.filter((s) =>
      query.types.includes(s.id.startsWith('screen') ? 'screen' : 'window'),
    );
    // As the desktop does: thumbnails only when asked for, icons only for windows and when asked for.
    const noThumbnail = query.thumbnailSize.width === 0 || query.thumbnailSize.height === 0;
    return Promise.resolve(
      wanted.map((s) => ({
        ...s,
        thumbnail: noThumbnail ? EMPTY_IMAGE : s.thumbnail,
        appIcon: query.fetchWindowIcons && s.id.startsWith('window') ? s.appIcon : undefined,
      })),
    );
  }
}
