// Version texts compared the way package managers do: dotted fields as numbers, a missing field as 0,
// a pre-release ("1.0.0-rc1") before its release.

/** @param {string} a @param {string} b @returns {number} */
export function compareVersions(a, b) {
  const [mainA = '', preA] = a.split('-', 2);
  const [mainB = '', preB] = b.split('-', 2);
  const fa = mainA.split('.');
  const fb = mainB.split('.');
  for (let i = 0; i < Math.max(fa.length, fb.length); i++) {
    const x = Number.parseInt(fa[i] ?? '0', 10) || 0;
    const y = Number.parseInt(fb[i] ?? '0', 10) || 0;
    if (x !== y) return x - y;
  }
  if (preA === undefined && preB === undefined) return 0;
  if (preA === undefined) return 1;
  if (preB === undefined) return -1;
  return preA < preB ? -1 : preA > preB ? 1 : 0;
}

/** The highest of the versions, or undefined for none. */
export function highestVersion(versions) {
  return [...versions].sort(compareVersions).at(-1);
}
