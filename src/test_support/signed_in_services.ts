import { MARIA, signIn } from '../../server/src/test_support';
import { startRecordingProxy, type RecordingProxy } from './recording_proxy';
import { startUploadServices, type UploadServices } from './upload_services';
import * as app from '../utils/app_info';

export interface SignedInServices {
  services: UploadServices;
  /** The recording proxy in front of the production backend; the client talks to it. */
  backend: RecordingProxy;
  close(): Promise<void>;
}

/** The stand-in services, a recording proxy before the backend, and the client signed in through it. */
export async function startSignedInServices(): Promise<SignedInServices> {
  const services = await startUploadServices();
  const backend = await startRecordingProxy(services.standIn.prodOrigin);
  app.setBaseUrl(backend.url + '/zr/api');
  app.appInfo().token = await signIn(services.standIn.prodBackendUrl, MARIA.phone, MARIA.code);
  return {
    services,
    backend,
    close: async () => {
      await backend.close();
      await services.close();
    },
  };
}
