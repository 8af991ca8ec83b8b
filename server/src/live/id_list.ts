/** Id lists of a session document: ",k1,k2," so a reader can test ","+key+","; "" when empty. */
export function parseIdList(list: string): string[] {
  return list.split(",").filter((k) => k !== "");
}

export function writeIdList(keys: readonly string[]): string {
  return keys.length === 0 ? "" : `,${keys.join(",")},`;
}

export function listHas(list: string, key: string): boolean {
  return key !== "" && list.includes(`,${key},`);
}

export function addToList(list: string, key: string): string {
  if (key === "" || listHas(list, key)) return list;
  return writeIdList([...parseIdList(list), key]);
}

export function removeFromList(list: string, key: string): string {
  return writeIdList(parseIdList(list).filter((k) => k !== key));
}
