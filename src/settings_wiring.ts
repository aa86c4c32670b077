import { readBuildSettings, setBuildSettings, type BuildSettings } from './const';
import { startAtBuildBackend } from './utils/base_url';

/** The build settings the app works with, read from the environment now, and the backend they start at. */
export function wireBuildSettings(settings: BuildSettings = readBuildSettings()): void {
  setBuildSettings(settings);
  startAtBuildBackend();
}
