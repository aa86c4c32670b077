import type { CubitClass } from '../utils/cubit_registry';

/**
 * The state holders of the app, in registration order. Each is created lazily at its
 * first lookup (getCubit) and lives until the process ends. A new holder joins with one line.
 */
export const cubitsList: CubitClass[] = [
];
