/**
 * The camera's picture of the test: a person from the chest up in front of a striped wall. The wall
 * and the shirt carry fine stripes, which a blur wipes out: the wall's must go, the shirt's stay.
 */
export const FIGURE_SIZE = { width: 640, height: 480 } as const;

/** Where the test reads the picture: a patch of wall, and patches of the person (face and shirt). */
export const FIGURE_PATCHES = {
  wall: { x: 40, y: 60, width: 80, height: 80 },
  face: { x: 295, y: 150, width: 50, height: 40 },
  shirt: { x: 250, y: 400, width: 140, height: 50 },
} as const;

export function drawFigure(g: CanvasRenderingContext2D): void {
  const { width: w, height: h } = FIGURE_SIZE;
  for (let x = 0; x < w; x += 16) {
    g.fillStyle = (x / 16) % 2 ? '#3a7a55' : '#d8d4c8';
    g.fillRect(x, 0, 16, h);
  }
  const cx = w / 2;
  // Shoulders and a shirt with fine stripes.
  g.save();
  g.beginPath();
  g.moveTo(cx - 200, h);
  g.bezierCurveTo(cx - 200, h * 0.72, cx - 150, h * 0.66, cx - 55, h * 0.64);
  g.lineTo(cx + 55, h * 0.64);
  g.bezierCurveTo(cx + 150, h * 0.66, cx + 200, h * 0.72, cx + 200, h);
  g.closePath();
  g.fillStyle = '#2c4a78';
  g.fill();
  g.clip();
  g.fillStyle = '#4d6ea3';
  for (let y = Math.floor(h * 0.66); y < h; y += 12)
    for (let x = cx - 200 + ((y / 12) % 2) * 6; x < cx + 200; x += 12) g.fillRect(x, y, 3, 3);
  g.restore();
  // Neck and collar.
  g.fillStyle = '#d9a47e';
  g.fillRect(cx - 28, h * 0.52, 56, h * 0.14);
  g.fillStyle = '#f2f2f2';
  g.beginPath();
  g.moveTo(cx - 40, h * 0.64);
  g.lineTo(cx, h * 0.74);
  g.lineTo(cx + 40, h * 0.64);
  g.closePath();
  g.fill();
  // Ears, face, hair.
  g.fillStyle = '#cf9670';
  g.beginPath();
  g.ellipse(cx - 62, h * 0.36, 12, 20, 0, 0, 7);
  g.ellipse(cx + 62, h * 0.36, 12, 20, 0, 0, 7);
  g.fill();
  g.fillStyle = '#e3b08a';
  g.beginPath();
  g.ellipse(cx, h * 0.36, 62, 80, 0, 0, 7);
  g.fill();
  g.fillStyle = '#2b1d14';
  g.beginPath();
  g.ellipse(cx, h * 0.22, 66, 40, 0, Math.PI, 0);
  g.fill();
  g.fillRect(cx - 66, h * 0.2, 14, 40);
  g.fillRect(cx + 52, h * 0.2, 14, 40);
  // Eyes, brows, nose and mouth.
  g.fillStyle = '#fff';
  g.beginPath();
  g.ellipse(cx - 24, h * 0.34, 11, 6, 0, 0, 7);
  g.ellipse(cx + 24, h * 0.34, 11, 6, 0, 0, 7);
  g.fill();
  g.fillStyle = '#3b2a1e';
  g.beginPath();
  g.arc(cx - 24, h * 0.34, 4.5, 0, 7);
  g.arc(cx + 24, h * 0.34, 4.5, 0, 7);
  g.fill();
  g.fillRect(cx - 36, h * 0.3, 24, 4);
  g.fillRect(cx + 12, h * 0.3, 24, 4);
  g.strokeStyle = '#b57f5c';
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(cx, h * 0.36);
  g.lineTo(cx - 6, h * 0.42);
  g.lineTo(cx + 4, h * 0.43);
  g.stroke();
  g.strokeStyle = '#a0523d';
  g.lineWidth = 4;
  g.beginPath();
  g.arc(cx, h * 0.44, 18, 0.2 * Math.PI, 0.8 * Math.PI);
  g.stroke();
}
