// Writes the segmenter's graph for machines whose WebGL is emulated, which the pages load as a file.
// Usage: npx tsx scripts/make-segmentation-graph.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { processorSegmentationGraph } from '../packages/media-room/src/processors/segmentation-graph.ts';

const out = resolve(
  import.meta.dirname,
  '../packages/media-room/src/processors/processor-segmentation.binarypb',
);
writeFileSync(out, processorSegmentationGraph());
console.log(`wrote ${out}`);
