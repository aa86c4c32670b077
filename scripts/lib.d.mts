export const root: string;
export function findChromium(): string | null;
export function appVersion(): string;
