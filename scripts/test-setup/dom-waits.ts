/**
 * The component tests read a real local service, whose answers take longer on a busy machine than
 * the DOM testing library's one-second default for `findBy…` and `waitFor`. A longer bound costs a
 * passing test nothing: it only decides how long a failing one waits.
 */
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
}

export {};
