// npm run bench: prints every benchmark figure.
import { cardsLoad } from './cards_load';
import { startupSize } from './startup_size';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const start = await startupSize();
console.log(
  `start-up payload before the sign-in screen: ${start.files} files, JavaScript ${kb(start.jsGzip)} gzip, CSS ${kb(start.cssGzip)} gzip`,
);

for (const f of await cardsLoad()) {
  console.log(
    `loading ${f.cards} stored cards into their categories: ${f.msPerCard.toFixed(4)} ms per card, raw reading of the same entries ${f.rawMsPerCard.toFixed(4)} ms per card, ratio ${f.ratio.toFixed(2)}`,
  );
}
