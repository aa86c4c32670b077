// npm run bench: prints every benchmark figure.
import { startupSize } from './startup_size';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const start = await startupSize();
console.log(
  `start-up payload before the sign-in screen: ${start.files} files, JavaScript ${kb(start.jsGzip)} gzip, CSS ${kb(start.cssGzip)} gzip`,
);
