export { waitUntil, type WaitUntilOptions } from './wait-until.ts';
