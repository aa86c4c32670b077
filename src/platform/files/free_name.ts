/** The n-th try for a name: the name itself, then a counter before the extension ("photo (1).jpg"). */
export function nameCandidate(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  // A leading point starts a dotfile's name, not an extension.
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/** The first candidate not among the taken names, compared without regard to case. */
export function freeName(name: string, taken: Iterable<string>): string {
  const lower = new Set<string>();
  for (const t of taken) lower.add(t.toLowerCase());
  for (let n = 0; ; n++) {
    const candidate = nameCandidate(name, n);
    if (!lower.has(candidate.toLowerCase())) return candidate;
  }
}
