// Whether a Node version lies in an `engines` range made of `^x.y.z` and `>=x.y.z` alternatives
// joined by `||` (the only forms package.json uses); anything else does not match.
export function nodeSatisfies(version, range) {
  const at = version.replace(/^v/, "").split(".").map(Number);
  const notBelow = (min) => {
    for (let i = 0; i < 3; i++) if (at[i] !== min[i]) return at[i] > min[i];
    return true;
  };
  return range.split("||").some((alt) => {
    const m = /^\s*(\^|>=)(\d+)\.(\d+)\.(\d+)\s*$/.exec(alt);
    if (!m) return false;
    const min = [Number(m[2]), Number(m[3]), Number(m[4])];
    return notBelow(min) && (m[1] === ">=" || at[0] === min[0]);
  });
}
