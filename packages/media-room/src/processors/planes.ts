/**
 * The background blur's picture work, on the picture's own planes (a plane of brightness and two of
 * colour at half its size each way, as cameras and video encoders keep a picture). Working on them
 * in plain memory costs a fraction of drawing the camera's frames on canvases: no conversion to
 * colours and back for the encoder, and the blurred background made at a quarter of the size.
 */

/** One plane of a picture: its samples row after row, `width` to a row. */
export interface Plane {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export function makePlane(width: number, height: number, data = new Uint8Array(width * height)): Plane {
  if (data.length < width * height) throw new Error(`A plane of ${width}×${height} needs more samples`);
  return { data, width, height };
}

/**
 * Where each sample of a stretched plane takes its value from: the two neighbours along one axis of
 * the source and the weight of the second (0 to 256), the samples' centres lined up.
 */
export interface StretchAxis {
  readonly from: Int32Array;
  readonly to: Int32Array;
  readonly weight: Int32Array;
}

export function stretchAxis(sourceSize: number, targetSize: number): StretchAxis {
  const from = new Int32Array(targetSize);
  const to = new Int32Array(targetSize);
  const weight = new Int32Array(targetSize);
  const ratio = sourceSize / targetSize;
  for (let i = 0; i < targetSize; i++) {
    const at = Math.min(sourceSize - 1, Math.max(0, (i + 0.5) * ratio - 0.5));
    const first = Math.floor(at);
    from[i] = first;
    to[i] = Math.min(sourceSize - 1, first + 1);
    weight[i] = Math.round((at - first) * 256);
  }
  return { from, to, weight };
}

/** Stretches (or shrinks, without averaging) `source` over `target`, smoothly between samples. */
export function stretch(
  source: Plane,
  target: Plane,
  across = stretchAxis(source.width, target.width),
  down = stretchAxis(source.height, target.height),
): void {
  const { data: src, width: sw } = source;
  const { data: dst, width: tw, height: th } = target;
  const { from, to, weight } = across;
  const row = new Int32Array(sw);
  for (let y = 0; y < th; y++) {
    const top = (down.from[y] ?? 0) * sw;
    const bottom = (down.to[y] ?? 0) * sw;
    const wy = down.weight[y] ?? 0;
    for (let x = 0; x < sw; x++) row[x] = (src[top + x] ?? 0) * (256 - wy) + (src[bottom + x] ?? 0) * wy;
    const out = y * tw;
    for (let x = 0; x < tw; x++) {
      const wx = weight[x] ?? 0;
      dst[out + x] = ((row[from[x] ?? 0] ?? 0) * (256 - wx) + (row[to[x] ?? 0] ?? 0) * wx + 32768) >>> 16;
    }
  }
}

/**
 * Averages each block of `factor`×`factor` samples of `source` into one of `target`, whose size is
 * the source's divided by `factor`, rounded up (the blocks of the last row and column may be cut).
 */
export function shrink(source: Plane, target: Plane, factor: number, sums: Uint32Array): void {
  const { data: src, width: sw, height: sh } = source;
  const { data: dst, width: tw, height: th } = target;
  if (tw !== Math.ceil(sw / factor) || th !== Math.ceil(sh / factor) || sums.length < tw)
    throw new Error('The shrunk plane does not fit its source');
  // Whole blocks first, then the cut block at the end of the row, if any.
  const whole = Math.floor(sw / factor);
  for (let ty = 0; ty < th; ty++) {
    sums.fill(0, 0, tw);
    const firstRow = ty * factor;
    const rows = Math.min(factor, sh - firstRow);
    for (let sy = firstRow; sy < firstRow + rows; sy++) {
      let at = sy * sw;
      for (let tx = 0; tx < whole; tx++) {
        let sum = 0;
        for (let k = 0; k < factor; k++) sum += src[at++] ?? 0;
        sums[tx] = (sums[tx] ?? 0) + sum;
      }
      for (let sx = whole * factor; sx < sw; sx++) sums[whole] = (sums[whole] ?? 0) + (src[at++] ?? 0);
    }
    const out = ty * tw;
    const full = rows * factor;
    const half = full >> 1;
    for (let tx = 0; tx < whole; tx++) dst[out + tx] = (((sums[tx] ?? 0) + half) / full) | 0;
    if (whole < tw) {
      const count = rows * (sw - whole * factor);
      dst[out + whole] = (((sums[whole] ?? 0) + (count >> 1)) / count) | 0;
    }
  }
}

/**
 * Blurs `plane` in place with `passes` runs of a box `2 × radius + 1` samples wide, across then down
 * (three come close to a gaussian blur); the plane's edges are carried on beyond it, so that the
 * blur does not fade them. `scratch` holds at least as many samples as the plane.
 */
export function boxBlur(plane: Plane, radius: number, scratch: Uint8Array, passes = 3): void {
  const { data, width, height } = plane;
  const r = Math.max(0, Math.round(radius));
  if (r === 0) return;
  const scale = Math.round(65536 / (2 * r + 1));
  const line = (src: Uint8Array, dst: Uint8Array, start: number, step: number, count: number) => {
    const last = count - 1;
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += src[start + Math.min(last, Math.max(0, k)) * step] ?? 0;
    for (let i = 0; i < count; i++) {
      dst[start + i * step] = (sum * scale + 32768) >>> 16;
      sum +=
        (src[start + Math.min(last, i + r + 1) * step] ?? 0) - (src[start + Math.max(0, i - r) * step] ?? 0);
    }
  };
  for (let pass = 0; pass < passes; pass++) {
    for (let y = 0; y < height; y++) line(data, scratch, y * width, 1, width);
    for (let x = 0; x < width; x++) line(scratch, data, x, width, height);
  }
}

/**
 * Lays the picture's samples over the background where the mask is opaque, the background where it
 * is transparent, and a mix of both at its edge, into `output`. The mask has the picture's size; the
 * background is smaller and stretched smoothly as it is laid (`across` and `down` map the picture's
 * samples to it).
 */
export function composePlane(
  picture: Plane,
  mask: Plane,
  background: Plane,
  output: Uint8Array,
  across: StretchAxis,
  down: StretchAxis,
  row: Int32Array,
): void {
  const { data: front, width, height } = picture;
  const { data: back, width: bw } = background;
  const { from, to, weight } = across;
  const alpha = mask.data;
  for (let y = 0; y < height; y++) {
    const top = (down.from[y] ?? 0) * bw;
    const bottom = (down.to[y] ?? 0) * bw;
    const wy = down.weight[y] ?? 0;
    for (let x = 0; x < bw; x++) row[x] = (back[top + x] ?? 0) * (256 - wy) + (back[bottom + x] ?? 0) * wy;
    const start = y * width;
    for (let x = 0; x < width; x++) {
      const at = start + x;
      const m = alpha[at] ?? 0;
      const f = front[at] ?? 0;
      if (m === 255) {
        output[at] = f;
        continue;
      }
      const wx = weight[x] ?? 0;
      const b = ((row[from[x] ?? 0] ?? 0) * (256 - wx) + (row[to[x] ?? 0] ?? 0) * wx + 32768) >>> 16;
      output[at] = m === 0 ? b : ((b * 255 + (f - b) * m) * 257 + 32768) >>> 16;
    }
  }
}

/**
 * `composePlane` for a frame whose mask and background are those of the frame before, into the same
 * `output`: where the mask is transparent the output already holds the background, so only the
 * person and the edge around it are laid again.
 */
export function overlayPlane(
  picture: Plane,
  mask: Plane,
  background: Plane,
  output: Uint8Array,
  across: StretchAxis,
  down: StretchAxis,
): void {
  const { data: front, width, height } = picture;
  const { data: back, width: bw } = background;
  const { from, to, weight } = across;
  const alpha = mask.data;
  for (let y = 0; y < height; y++) {
    const top = (down.from[y] ?? 0) * bw;
    const bottom = (down.to[y] ?? 0) * bw;
    const wy = down.weight[y] ?? 0;
    const start = y * width;
    const end = start + width;
    for (let at = start; at < end; at++) {
      const m = alpha[at] ?? 0;
      if (m === 0) continue;
      // A run of the person: copied whole.
      if (m === 255) {
        let last = at + 1;
        while (last < end && alpha[last] === 255) last++;
        output.set(front.subarray(at, last), at);
        at = last - 1;
        continue;
      }
      const x = at - start;
      const wx = weight[x] ?? 0;
      const left = from[x] ?? 0;
      const right = to[x] ?? 0;
      const upper = (back[top + left] ?? 0) * (256 - wx) + (back[top + right] ?? 0) * wx;
      const lower = (back[bottom + left] ?? 0) * (256 - wx) + (back[bottom + right] ?? 0) * wx;
      const b = (upper * (256 - wy) + lower * wy + 32768) >>> 16;
      const f = front[at] ?? 0;
      output[at] = ((b * 255 + (f - b) * m) * 257 + 32768) >>> 16;
    }
  }
}

/**
 * A picture's brightness plane and its two colour planes at half size (rounded up), as the video
 * encoder takes them (limited-range BT.601 when made from red, green and blue here).
 */
export interface PlanarPicture {
  readonly width: number;
  readonly height: number;
  /** All three planes one after the other: brightness, blue difference, red difference. */
  readonly data: Uint8Array;
  readonly luma: Plane;
  readonly blue: Plane;
  readonly red: Plane;
}

export function makePlanarPicture(width: number, height: number): PlanarPicture {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const data = new Uint8Array(width * height + 2 * cw * ch);
  const luma = width * height;
  return {
    width,
    height,
    data,
    luma: makePlane(width, height, data.subarray(0, luma)),
    blue: makePlane(cw, ch, data.subarray(luma, luma + cw * ch)),
    red: makePlane(cw, ch, data.subarray(luma + cw * ch)),
  };
}

/** The colour planes of a picture whose two colours come interleaved (blue first) after its brightness. */
export function splitColours(interleaved: Uint8Array, picture: PlanarPicture): void {
  const { blue, red } = picture;
  const count = blue.width * blue.height;
  if (interleaved.length < 2 * count) throw new Error('Too few colour samples');
  for (let i = 0; i < count; i++) {
    blue.data[i] = interleaved[2 * i] ?? 0;
    red.data[i] = interleaved[2 * i + 1] ?? 0;
  }
}

/**
 * Red, green and blue samples (four bytes a pixel, the fourth ignored) as brightness and colour
 * planes, each colour sample of four pixels' average.
 */
export function fromRgba(rgba: Uint8Array | Uint8ClampedArray, picture: PlanarPicture): void {
  const { width, height, luma, blue, red } = picture;
  if (rgba.length < width * height * 4) throw new Error('Too few pixels for the picture');
  const y = luma.data;
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    const r = rgba[p] ?? 0;
    const g = rgba[p + 1] ?? 0;
    const b = rgba[p + 2] ?? 0;
    y[i] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
  }
  const cw = blue.width;
  for (let cy = 0; cy < blue.height; cy++) {
    const y0 = 2 * cy;
    const y1 = Math.min(height - 1, y0 + 1);
    for (let cx = 0; cx < cw; cx++) {
      const x0 = 2 * cx;
      const x1 = Math.min(width - 1, x0 + 1);
      let r = 0;
      let g = 0;
      let b = 0;
      for (const p of [
        (y0 * width + x0) * 4,
        (y0 * width + x1) * 4,
        (y1 * width + x0) * 4,
        (y1 * width + x1) * 4,
      ]) {
        r += rgba[p] ?? 0;
        g += rgba[p + 1] ?? 0;
        b += rgba[p + 2] ?? 0;
      }
      // Four pixels' sums: the averages' products, scaled by four more.
      blue.data[cy * cw + cx] = ((-38 * r - 74 * g + 112 * b + 512) >> 10) + 128;
      red.data[cy * cw + cx] = ((112 * r - 94 * g - 18 * b + 512) >> 10) + 128;
    }
  }
}

const clampByte = (value: number) => (value < 0 ? 0 : value > 255 ? 255 : value);

/**
 * A picture's brightness and colour planes, already at the target's size (the colours at half of
 * it), as red, green and blue pixels with opaque alpha (limited-range BT.601).
 */
export function toRgba(luma: Plane, blue: Plane, red: Plane, rgba: Uint8Array | Uint8ClampedArray): void {
  const { width, height } = luma;
  for (let y = 0; y < height; y++) {
    const colourRow = Math.min(blue.height - 1, y >> 1) * blue.width;
    for (let x = 0; x < width; x++) {
      const c = colourRow + Math.min(blue.width - 1, x >> 1);
      const l = 298 * ((luma.data[y * width + x] ?? 16) - 16);
      const u = (blue.data[c] ?? 128) - 128;
      const v = (red.data[c] ?? 128) - 128;
      const p = (y * width + x) * 4;
      rgba[p] = clampByte((l + 409 * v + 128) >> 8);
      rgba[p + 1] = clampByte((l - 100 * u - 208 * v + 128) >> 8);
      rgba[p + 2] = clampByte((l + 516 * u + 128) >> 8);
      rgba[p + 3] = 255;
    }
  }
}

/**
 * Marks in `near` the samples of a (shrunk, softened) mask that lie on the person's outline:
 * neither clearly the person nor clearly the rest.
 */
export function outline(mask: Plane, near: Uint8Array): void {
  const { data } = mask;
  for (let i = 0; i < data.length; i++) {
    const m = data[i] ?? 0;
    near[i] = m > 16 && m < 239 ? 1 : 0;
  }
}

/**
 * How much changed between two shrunk copies of a picture's brightness: the share of all samples,
 * and of those `near` marks, that differ by more than `step` (a share of none when none is marked).
 */
export function changes(
  before: Plane,
  after: Plane,
  near: Uint8Array,
  step: number,
): { all: number; near: number } {
  const a = before.data;
  const b = after.data;
  const count = before.width * before.height;
  let all = 0;
  let marked = 0;
  let nearChanged = 0;
  for (let i = 0; i < count; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    const moved = d > step || d < -step ? 1 : 0;
    all += moved;
    if (near[i] === 1) {
      marked++;
      nearChanged += moved;
    }
  }
  return { all: all / count, near: marked === 0 ? 0 : nearChanged / marked };
}
