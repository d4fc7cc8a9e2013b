/**
 * Times the audibility map of a space with 1,000 online members: `npx tsx scripts/bench-audibility.ts`.
 * Prints the median and the 95th percentile of one computation; the aim is under 1 ms.
 */
import { computeAudibilityMap } from '../packages/features/Presence/audibility.ts';

const MEMBERS = 1000;
const RUNS = 2000;
const WARM_UP = 200;

function members(seed: number) {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const online: Record<string, { x: number; y: number; roomId: string | null; isFocused: boolean }> = {};
  for (let i = 0; i < MEMBERS; i++)
    online[`member${i}`] = {
      x: random() * 1138,
      y: random() * 738,
      roomId: random() < 0.3 ? `room${Math.floor(random() * 10)}` : null,
      isFocused: random() < 0.8,
    };
  return online;
}

// A few position sets, so the timing does not hang on one lucky layout.
const layouts = [1, 2, 3, 4].map(members);
const times: number[] = [];
let audible = 0;
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const online = layouts[run % layouts.length] ?? {};
  const started = performance.now();
  const map = computeAudibilityMap('member0', online);
  const elapsed = performance.now() - started;
  if (run >= WARM_UP) times.push(elapsed);
  audible += [...map.values()].filter((entry) => entry.audible === 'audible-focused').length;
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
console.log(`audibility map, ${MEMBERS} members, ${RUNS} runs`);
console.log(`median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms (aim: under 1 ms)`);
console.log(`(${(audible / (WARM_UP + RUNS)).toFixed(1)} audible-focused members on average)`);
