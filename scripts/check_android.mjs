// `npm run check:android`: the committed android/ project against package.json, capacitor.config.ts and the
// web build's output folder. Run with tsx (node --import tsx), which reads the two TypeScript configurations.
import { androidProblems } from './android_check.mjs';
import { root } from './lib.mjs';

const { default: capacitorConfig } = await import('../capacitor.config.ts');
const { default: viteConfig } = await import('../vite.config.ts');
const problems = androidProblems(root, capacitorConfig, viteConfig.build?.outDir ?? 'dist');
if (problems.length > 0) {
  console.error('The Android project is out of step:\n' + problems.map((p) => '  - ' + p).join('\n'));
  process.exit(1);
}
console.log('Android project consistent with package.json, capacitor.config.ts and the web build.');
