// Reports go nowhere during a benchmark.
export function captureException() {}
export function captureMessage() {}
export function addBreadcrumb() {}
export function init() {}
export function wrap(component) {
  return component;
}
