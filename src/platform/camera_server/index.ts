import type { DevicePlatform } from '../app/types';
import type { DocumentStore } from '../store/types';
import { capacitorGet } from './capacitor';
import { createEmbeddedCameraServer, type CameraCaption } from './embedded';
import { cameraServerAddresses, createHttpCameraServer, fetchGet, proxiedGet, proxyAddresses } from './http';
import type { CameraServer } from './types';

export type { CameraServer } from './types';

export interface CameraServerSettings {
  cameraHost: string;
  cameraProxyUrl: string;
}

/** Captions of the embedded pictures come from the camera documents, by image-server number. */
export function storeCameraLookup(
  store: DocumentStore,
): (cameraId: string) => Promise<CameraCaption | undefined> {
  let byId: Map<string, CameraCaption> | undefined;
  const load = async () => {
    const docs = await store.getCollection(store.collection('camera_locations'));
    byId = new Map();
    for (const doc of docs) {
      const data = doc.data() ?? {};
      if (typeof data.cameraId !== 'string') continue;
      byId.set(data.cameraId, { name: String(data.name ?? ''), address: String(data.address ?? '') });
    }
    return byId;
  };
  return async (cameraId) => (byId?.get(cameraId) ? byId : await load()).get(cameraId);
}

/**
 * Phones reach the city server itself through native HTTP; a browser only through a proxy (it can
 * neither send the server's headers nor use plain HTTP from a secure page). Otherwise pictures are
 * drawn on the device.
 */
export function chooseCameraServer(
  platform: DevicePlatform,
  settings: CameraServerSettings,
  store: DocumentStore,
): CameraServer {
  if (platform !== 'web' && settings.cameraHost) {
    return createHttpCameraServer(cameraServerAddresses(settings.cameraHost), capacitorGet());
  }
  if (platform === 'web' && settings.cameraProxyUrl) {
    return createHttpCameraServer(proxyAddresses(settings.cameraProxyUrl), proxiedGet(fetchGet));
  }
  if (settings.cameraHost) {
    console.log('-- a browser reaches the camera host only through VITE_CAMERA_PROXY_URL; drawing pictures');
  }
  return createEmbeddedCameraServer({ lookup: storeCameraLookup(store) });
}
