// React keys for lists of backend rows. Ids are usually unique, but a row may come twice or
// without an id: a repeat gets the id with a counter, so every key stays distinct and stable
// while the list keeps its order.

export function listKeys(ids: readonly string[]): string[] {
  const used = new Set<string>();
  // the next counter to try for each repeated id: a list of one id ten thousand times would
  // otherwise try every counter again for each repeat
  const next = new Map<string, number>();
  return ids.map((id) => {
    let key = id;
    if (used.has(key)) {
      let n = next.get(id) ?? 1;
      do key = `${id}#${n++}`;
      while (used.has(key));
      next.set(id, n);
    }
    used.add(key);
    return key;
  });
}
