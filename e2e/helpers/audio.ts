// How loud a stream the page receives is, measured in the page itself through WebAudio.
import type { Page } from '@playwright/test';

/**
 * The loudest sample over about a second of the stream `pick` finds in the page, 0 when it finds
 * none. `pick` runs in the page, so it may only use the page's own globals.
 */
export async function receivedLevel(page: Page, pick: () => MediaStream | undefined): Promise<number> {
  const stream = await page.evaluateHandle(pick);
  try {
    return await stream.evaluate(async (stream) => {
      if (!stream) return 0;
      const context = new AudioContext();
      await context.resume();
      const analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      let loudest = 0;
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => setTimeout(r, 50));
        analyser.getFloatTimeDomainData(samples);
        for (const sample of samples) loudest = Math.max(loudest, Math.abs(sample));
      }
      await context.close();
      return loudest;
    });
  } finally {
    await stream.dispose();
  }
}
