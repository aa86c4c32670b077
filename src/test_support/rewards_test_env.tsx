import { act, cleanup, render } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MediaCubit } from '../cubit/media_cubit';
import { loadCatalogues } from '../cubit/catalogues';
import { Rewards } from '../models/rewards';
import { Veteran } from '../models/veteran';
import { VeteranReward } from '../models/veteran_reward';
import { RewardId } from '../models/id_records';
import { enterCardStore, leaveCardStore, type CardStoreEnv } from './card_store';
import { AppInfo, appInfo, baseUrl, setBaseUrl } from '../utils/app_info';
import { rewardPhotoPath } from '../utils/endpoints';
import { getCubit, resetCubitsForTests } from '../utils/cubit_registry';
import { closeAllDialogs } from '../utils/dialog_host_store';
import { clearImageCacheForTests, loadBackendImage } from '../utils/image_loader';
import { resetNavigationForTests, type RouteRef } from '../utils/navigation';
import { DialogHost } from '../widgets/dialog_host';
import { NavigatorView } from '../widgets/navigator_view';
import { routeScreens } from '../pages/routes';
import { prefetchScreens } from '../utils/lazy_screen';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Reward pictures: a picture for every id but 404, which answers 404; and the card's catalogues (the rewards
 * of CATALOGUE, no specializations or branches of service), which are not counted among the pictures asked.
 */
export class PictureServer {
  /**
   * One entry per request in order of arrival: the URL, a space, then the Authorization header.
   * Without that header the entry still ends in the space. Requests made by the preload are listed
   * here too.
   */
  readonly asked: string[] = [];
  private server: Server | null = null;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      const catalogue = catalogueAnswer(req.url ?? '');
      if (catalogue !== null)
        return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(catalogue));
      this.asked.push((req.url ?? '') + ' ' + (req.headers.authorization ?? ''));
      if (req.url?.endsWith('/404')) return void res.writeHead(404).end();
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // Resolves at once if the server was never started, otherwise when the server has closed.
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

export const CATALOGUE: ReadonlyArray<[number, string | null]> = [
  [1, 'Орден Отечественной войны I степени'],
  [2, 'Орден Отечественной войны II степени'],
  [3, 'Орден Красной Звезды'],
  [4, 'Орден Красного Знамени'],
  [5, 'Медаль «За отвагу»'],
  [6, 'Медаль «За боевые заслуги»'],
  [404, null],
];

/**
 * The ids to preload: 1 to 6. The server refuses 404, so it is left out.
 */
const PICTURED = CATALOGUE.map(([id]) => id).filter((id) => id !== 404);

/** The catalogue lists, as the backend sends them, or null for any other address. */
function catalogueAnswer(url: string): unknown[] | null {
  if (url.startsWith('/zr/api/rewards?')) return CATALOGUE.map(([id, name]) => ({ id, name }));
  if (/^\/zr\/api\/(specializations|military-ranks|military-unit-types)\?/.test(url)) return [];
  return null;
}

export function catalogueEntry(id: number, name: string | null): Rewards {
  const r = new Rewards();
  r.id = id;
  r.name = name;
  return r;
}

/** A reward of the card, as the editor lists it. */
export function cardReward(
  id: number | null,
  text: string | null,
  date: string | null,
  uploaded = false,
): VeteranReward {
  const r = new VeteranReward();
  // A null id stays a plain null instead of a `RewardId` wrapping null.
  r.reward = id === null ? null : new RewardId(id);
  r.rewardText = text;
  r.dateOfReceiving = date;
  r.isUploaded = uploaded;
  return r;
}

export interface RewardsTestEnv extends CardStoreEnv {
  media: MediaCubit;
  veteran: Veteran;
}

/**
 * The card store's fakes, a phone-sized screen, the catalogue loaded, pictures from `pictures`, and an
 * open card (backend id 77) holding `rewards`.
 */
export async function enterRewardsTest(
  pictures: PictureServer,
  rewards: VeteranReward[] = [],
  { preload = true }: { preload?: boolean } = {},
): Promise<RewardsTestEnv> {
  const store = enterCardStore();
  appInfo().screenWidth = 393;
  appInfo().screenHeight = 852;
  appInfo().token = 'token-1';
  setBaseUrl(pictures.origin + '/zr/api');
  await loadCatalogues();
  // Pictures already in the image cache are shown without a request.
  if (preload) await Promise.all(PICTURED.map((id) => loadBackendImage(baseUrl + rewardPhotoPath(id))));
  // The screens' code is loaded before a test shows them, as the home screen does for the app: the screen then
  // opens at once, and the first test of a file does not wait for its code to be compiled.
  await prefetchScreens(['rewards', 'addReward', 'gratitudes']);
  const media = getCubit(MediaCubit);
  const veteran = new Veteran({ id: 77, idForCache: 1700000000000000, rewards: [...rewards] });
  media.currentVeteran = veteran;
  media.rewardsList = [...rewards];
  return { ...store, media, veteran };
}

/** Shows the route's screen as the only one, with the dialog host; the app's screens follow it. */
export function showScreen(route: RouteRef): void {
  render(
    <>
      <NavigatorView screens={routeScreens} initialRoute={route} />
      <DialogHost />
    </>,
  );
}

export function leaveRewardsTest(): void {
  // Dialogs close while the tree is still mounted, and `act` flushes the resulting updates. The
  // resets come after `cleanup`, when no rendered component is left to react to them.
  act(() => closeAllDialogs());
  cleanup();
  resetNavigationForTests();
  clearImageCacheForTests();
  resetCubitsForTests();
  AppInfo.resetForTests();
  leaveCardStore();
}
