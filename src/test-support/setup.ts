import { afterEach } from 'vitest';

afterEach(() => {
  // Files that run in the node environment have no document.
  if (typeof document === 'undefined') return;
  document.body.innerHTML = '';
  localStorage.clear();
});
