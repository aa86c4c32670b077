export function pathFor(dir: string, name: string): string {
  return dir + '/' + name;
}

/** The path's last segment after "/". */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
