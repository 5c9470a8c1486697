// React keys for lists of backend rows. Ids are usually unique, but a row may come twice or
// without an id: a repeat gets the id with a counter, so every key stays distinct and stable
// while the list keeps its order.

export function listKeys(ids: readonly string[]): string[] {
  const used = new Set<string>();
  return ids.map((id) => {
    let key = id;
    for (let n = 1; used.has(key); n++) key = `${id}#${n}`;
    used.add(key);
    return key;
  });
}
