// Auth clients that share a storage key in one page warn about each other, and the warnings bury
// real ones: every client a view test creates takes a key of its own.

let _n = 0;

export function ownStorageKey(): string {
  return `sb-test-${++_n}`;
}
