// How the benchmarks read their command line.

const argv = process.argv.slice(2);

/**
 * The number given after `name` on the command line, or `fallback` without one; ends the process
 * with a clear message when it is not a positive number (with `zero`, when it is below zero).
 */
export function numberOption(name, fallback, { zero = false } = {}) {
  const at = argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(argv[at + 1]);
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !zero)) {
    console.error(`${name} needs a ${zero ? '' : 'positive '}number`);
    process.exit(2);
  }
  return value;
}
